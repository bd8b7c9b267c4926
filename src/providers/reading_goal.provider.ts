// The reading-goal timer shared by every screen. It is registered at start-up so that every view
// finds the same one; the goal and its countdown land with the reading-goal work.
import { ChangeNotifier } from '../helpers/change_notifier';

export class ReadingGoalProvider extends ChangeNotifier {}

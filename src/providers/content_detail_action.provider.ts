// What one title's actions know about the signed-in user; one holder per title shown.
import { BehaviorSubject } from 'rxjs';
import { UserContentStatus } from '../models/user_content_status.model';
import { CatalogProvider } from './catalog.provider';
import { ChangeNotifier } from '../helpers/change_notifier';

export class ContentDetailActionProvider extends ChangeNotifier {
  /** Starts as "not in the library" until the first refresh. */
  readonly userContentStatus = new BehaviorSubject<UserContentStatus>(new UserContentStatus(false));

  constructor(readonly contentId: string) {
    super();
  }

  /** Reads the status afresh; on failure the value stays as it was and the failure goes to the caller. */
  async refreshUsetContentStatus(): Promise<void> {
    const status = await CatalogProvider.fetchUserContentStatus(this.contentId);
    this.userContentStatus.next(status);
    this.notifyListeners();
  }
}

// The one event logger of the app. Every event goes to the analytics service; when the remote
// switch "enable_user_tracking_data_events" is on and the caller asks for it, a usage record of the
// signed-in user is stored as well. Nothing here reports a failure: logging never stops the app.
import {
  logAppOpen as logAppOpenEvent,
  logEvent as logAnalyticsEvent,
  logLogin,
  logSignUp,
  setUserId as setAnalyticsUserId,
} from '../platform/backend/analytics';
import { getBoolean } from '../platform/backend/remote_config';
import { appVersion } from '../platform/device/app_version';
import { UserDataTrackingEvent } from '../models/user_data_tracking_event.model';

export const TRACKING_SWITCH = 'enable_user_tracking_data_events';

export interface LogEventOptions {
  /** The usage record's label; the event name when none is given. */
  label?: string;
  /** Also store a usage record (when the remote switch allows it). */
  logTrackingEvent?: boolean;
}

function quietly(action: () => void): void {
  try {
    action();
  } catch (e) {
    console.warn('Analytics call failed', e);
  }
}

export class Analytics {
  /**
   * Logs the event. The returned promise settles once the usage record, if any, is stored; callers
   * need not wait for it, and it never rejects.
   */
  static async logEvent(name: string, parameters: Record<string, unknown> = {}, options: LogEventOptions = {}): Promise<void> {
    quietly(() => logAnalyticsEvent(name, parameters));
    try {
      if (!options.logTrackingEvent || !getBoolean(TRACKING_SWITCH)) return;
      const record = new UserDataTrackingEvent(name, options.label ?? name, null, 'Android', appVersion(), new Date());
      await record.save();
    } catch (e) {
      console.warn('Could not store the usage record', e);
    }
  }

  static logAppOpen(): void {
    quietly(() => logAppOpenEvent());
  }

  static setUserId(uid: string | null): void {
    quietly(() => setAnalyticsUserId(uid));
  }

  static register(options: { signUpMethod?: string } = {}): void {
    quietly(() => logSignUp(options.signUpMethod ?? 'email'));
  }

  static login(options: { loginMethod?: string } = {}): void {
    quietly(() => logLogin(options.loginMethod ?? 'email'));
  }
}

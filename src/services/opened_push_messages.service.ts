// The push messages whose notification opened the app, for the home shell to act on.
import { Observable } from 'rxjs';
import { getInitialMessage, onMessageOpenedApp, type PushMessage } from '../platform/backend/messaging';

// The message that opened the app is asked for once per page load; the first shell on screen when
// it arrives handles it. Asking once matters because the messaging service hands it out only once,
// and a shell's first mount may be torn down (and mounted again) before the answer comes.
let initialMessage: Promise<PushMessage | null> | null = null;
let initialMessageTaken = false;

function messageThatOpenedTheApp(): Promise<PushMessage | null> {
  initialMessage ??= getInitialMessage().catch((error: unknown) => {
    console.warn('Could not read the message that opened the app', error);
    return null;
  });
  return initialMessage;
}

/**
 * The push messages whose notification opened the app: the one it was opened with (to the first
 * subscriber still subscribed when it is known), then each one opened while it runs.
 */
export function openedPushMessages(): Observable<PushMessage> {
  return new Observable<PushMessage>((subscriber) => {
    let active = true;
    const stop = onMessageOpenedApp((message) => subscriber.next(message));
    void messageThatOpenedTheApp().then((message) => {
      if (!active || !message || initialMessageTaken) return;
      initialMessageTaken = true;
      subscriber.next(message);
    });
    return () => {
      active = false;
      stop();
    };
  });
}

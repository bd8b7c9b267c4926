// Analytics on the hosted backend. The SDK needs a browser and a measurement id; events logged
// before it is ready wait for it, and without it they are dropped.
import type { FirebaseApp } from 'firebase/app';
import type { AnalyticsAdapter } from '../adapter';

type Sdk = typeof import('firebase/analytics');
type Step = (sdk: Sdk, analytics: ReturnType<Sdk['getAnalytics']>) => void;

/** Events kept while the SDK loads; a page that never gets it keeps no more than this. */
const MAX_WAITING = 100;

export class FirebaseAnalyticsAdapter implements AnalyticsAdapter {
  private waiting: Step[] = [];
  private run: ((step: Step) => void) | null = null;

  constructor(app: FirebaseApp) {
    if (!app.options.measurementId || typeof window === 'undefined') {
      this.run = () => {};
      return;
    }
    // Loaded apart from the app's start, since nothing waits for it.
    void import('firebase/analytics')
      .then(async (sdk) => {
        if (!(await sdk.isSupported())) return () => {};
        const analytics = sdk.getAnalytics(app);
        return (step: Step) => step(sdk, analytics);
      })
      .catch((e) => {
        console.warn('analytics unavailable', e);
        return () => {};
      })
      .then((run) => {
        this.run = run;
        for (const step of this.waiting) run(step);
        this.waiting = [];
      });
  }

  private step(step: Step): void {
    if (this.run) this.run(step);
    else if (this.waiting.length < MAX_WAITING) this.waiting.push(step);
  }

  setCollectionEnabled(enabled: boolean): void {
    this.step((sdk, analytics) => sdk.setAnalyticsCollectionEnabled(analytics, enabled));
  }

  logEvent(name: string, params?: Record<string, unknown>): void {
    this.step((sdk, analytics) => sdk.logEvent(analytics, name, params));
  }

  setUserId(uid: string | null): void {
    this.step((sdk, analytics) => sdk.setUserId(analytics, uid));
  }
}

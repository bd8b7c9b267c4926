// The analytics service.
import { backend } from './adapter';

/**
 * Every function here looks the adapter up through backend() on each call, so calling one before
 * installBackend throws, and an adapter installed later is used from the next call on.
 */
export function setAnalyticsCollectionEnabled(enabled: boolean): void {
  backend().analytics.setCollectionEnabled(enabled);
}

export function logEvent(name: string, params?: Record<string, unknown>): void {
  backend().analytics.logEvent(name, params);
}

export function logAppOpen(): void {
  logEvent('app_open');
}

export function logSignUp(method: string): void {
  logEvent('sign_up', { method });
}

export function logLogin(method: string): void {
  logEvent('login', { method });
}

export function setUserId(uid: string | null): void {
  backend().analytics.setUserId(uid);
}

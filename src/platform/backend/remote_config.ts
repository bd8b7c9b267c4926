// Remote settings. Values read off (false / empty) until a fetch has been activated.
import { backend } from './adapter';

export function setRemoteConfigSettings(settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }): void {
  backend().remoteConfig.setSettings(settings);
}

export function fetchAndActivate(): Promise<boolean> {
  return backend().remoteConfig.fetchAndActivate();
}

export function getBoolean(key: string): boolean {
  return backend().remoteConfig.getBoolean(key);
}

export function getString(key: string): string {
  return backend().remoteConfig.getString(key);
}

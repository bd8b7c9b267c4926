// Remote settings from the hosted backend. The SDK works in browsers only (it keeps its values
// in IndexedDB); elsewhere, against the emulators, and until a fetch has been activated, every
// value reads off.
import type { FirebaseApp } from 'firebase/app';
import { fetchAndActivate, getRemoteConfig, getValue, isSupported, type RemoteConfig } from 'firebase/remote-config';
import type { RemoteConfigAdapter } from '../adapter';
import { mapped } from './values';

export class FirebaseRemoteConfigAdapter implements RemoteConfigAdapter {
  private config: RemoteConfig | null = null;
  private settings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 12 * 3_600_000 };
  private ready: Promise<RemoteConfig | null> | null = null;

  constructor(
    private readonly app: FirebaseApp,
    /** Against the emulators: there is no remote config emulator, and a demo project has no configuration to fetch. */
    private readonly emulated = false,
  ) {}

  private instance(): Promise<RemoteConfig | null> {
    this.ready ??= (this.emulated ? Promise.resolve(false) : isSupported()).then((supported) => {
      if (!supported) return null;
      this.config = getRemoteConfig(this.app);
      this.config.settings = { ...this.settings };
      return this.config;
    });
    return this.ready;
  }

  setSettings(settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }): void {
    this.settings = { ...settings };
    if (this.config) this.config.settings = { ...settings };
  }

  fetchAndActivate(): Promise<boolean> {
    return mapped(async () => {
      const config = await this.instance();
      return config ? fetchAndActivate(config) : false;
    });
  }

  getBoolean(key: string): boolean {
    return this.config ? getValue(this.config, key).asBoolean() : false;
  }

  getString(key: string): string {
    return this.config ? getValue(this.config, key).asString() : '';
  }
}

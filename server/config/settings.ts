// Settings of the local backend, from environment variables with documented defaults.
import path from 'node:path';
import { checkTimeZone } from '../analytics/day_id';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  backend: 'local' | 'firebase';
  /** Signs ID tokens. When unset a random key is made once and kept in the data folder. */
  tokenSecret: string | null;
  smtp: { host: string; port: number; user: string; password: string; from: string } | null;
  supportAddress: string;
  /** Largest upload accepted, in bytes. */
  uploadLimitBytes: number;
  /** Lifetime of an ID token, in seconds. */
  idTokenTtlSeconds: number;
  /** Sign-up, Google and failed sign-in attempts one address may make per minute. */
  authAttemptsPerMinute: number;
  /** Newsletter and chapter-a-day sign-ups one address may make per minute. */
  listSignupsPerMinute: number;
  /** The address readers use to reach the app (for links in mails); the listening address when unset. */
  publicUrl: string | null;
  /** An outside dictionary service; the built-in WordNet data answers when unset. */
  dictionaryService: { baseUrl: string; appId: string; appKey: string } | null;
  /** Google sign-in through OpenID Connect; null when no client is configured. */
  google: { clientId: string; clientSecret: string; issuer: string } | null;
  /** The local account chooser in place of Google, for development only; never on by default. */
  devGoogleChooser: boolean;
  /** Live listeners one WebSocket connection may hold. */
  listenersPerConnection: number;
  /** WebSocket connections one address may hold open at a time. */
  connectionsPerAddress: number;
  /** Bytes a WebSocket connection may have waiting to be sent before it is closed. */
  socketBufferBytes: number;
  /** Document writes one signed-in user may commit per minute. */
  writesPerUserPerMinute: number;
  /** Document writes one address may commit per minute, everyone from it together. */
  writesPerAddressPerMinute: number;
  /** Document writes one address may commit per minute while signed out. */
  signedOutWritesPerMinute: number;
  /** Largest document a signed-out caller may write, in bytes. */
  signedOutDocumentBytes: number;
  /** Analytics events one user, and one address, may send per minute. */
  analyticsEventsPerMinute: number;
  /** Bytes of parsed documents the document cache keeps at most. */
  documentCacheBytes: number;
  /** The time zone whose dates name the days of the usage series. */
  reportTimeZone: string;
}

/** The outside dictionary service of the LANTREL_DICTIONARY_* settings, or null for the WordNet data. */
export function dictionaryService(env: NodeJS.ProcessEnv): Settings['dictionaryService'] {
  const baseUrl = env.LANTREL_DICTIONARY_URL;
  if (!baseUrl) return null;
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`LANTREL_DICTIONARY_URL is not an address: ${baseUrl}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('LANTREL_DICTIONARY_URL must be an http or https address');
  const appId = env.LANTREL_DICTIONARY_APP_ID ?? '';
  const appKey = env.LANTREL_DICTIONARY_APP_KEY ?? '';
  if (!appId || !appKey) throw new Error('LANTREL_DICTIONARY_URL needs LANTREL_DICTIONARY_APP_ID and LANTREL_DICTIONARY_APP_KEY');
  return { baseUrl: url.href, appId, appKey };
}

function int(value: string | undefined, fallback: number): number {
  const n = value === undefined ? NaN : Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

function flag(value: string | undefined): boolean {
  return value === '1' || value?.toLowerCase() === 'true' || value?.toLowerCase() === 'yes';
}

/** Google's own issuer unless another OpenID provider is named. */
export const GOOGLE_ISSUER = 'https://accounts.google.com';

function google(env: NodeJS.ProcessEnv): Settings['google'] {
  const clientId = env.GOOGLE_CLIENT_ID?.trim();
  const clientSecret = env.GOOGLE_CLIENT_SECRET?.trim();
  if (!clientId && !clientSecret) return null;
  if (!clientId || !clientSecret) throw new Error('Google sign-in needs both GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET');
  const issuer = env.GOOGLE_ISSUER?.trim() || GOOGLE_ISSUER;
  let url: URL;
  try {
    url = new URL(issuer);
  } catch {
    throw new Error(`GOOGLE_ISSUER is not an address: ${issuer}`);
  }
  if (url.protocol !== 'https:' && url.hostname !== 'localhost' && url.hostname !== '127.0.0.1') {
    throw new Error('GOOGLE_ISSUER must be an https address');
  }
  return { clientId, clientSecret, issuer };
}

function publicUrl(value: string | undefined): string | null {
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`LANTREL_PUBLIC_URL is not an address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('LANTREL_PUBLIC_URL must be an http or https address');
  return url.origin;
}

function reportTimeZone(value: string | undefined): string {
  const zone = value || Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  try {
    return checkTimeZone(zone);
  } catch {
    throw new Error(`LANTREL_REPORT_TIME_ZONE is not a time zone name: ${zone}`);
  }
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const backend = env.LANTREL_BACKEND === 'firebase' ? 'firebase' : 'local';
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.LANTREL_DATA || './data'),
    backend,
    tokenSecret: env.LANTREL_TOKEN_SECRET || null,
    smtp: env.SMTP_HOST
      ? {
          host: env.SMTP_HOST,
          port: int(env.SMTP_PORT, 587),
          user: env.SMTP_USER || '',
          password: env.SMTP_PASSWORD || '',
          from: env.SMTP_FROM || 'Lantrel <no-reply@localhost>',
        }
      : null,
    supportAddress: env.LANTREL_SUPPORT_EMAIL || 'support@lantrel.local',
    uploadLimitBytes: int(env.LANTREL_UPLOAD_LIMIT_MB, 200) * 1024 * 1024,
    idTokenTtlSeconds: int(env.LANTREL_ID_TOKEN_TTL, 3600),
    authAttemptsPerMinute: int(env.LANTREL_AUTH_RATE_LIMIT, 20),
    listSignupsPerMinute: int(env.LANTREL_SIGNUP_RATE_LIMIT, 5),
    publicUrl: publicUrl(env.LANTREL_PUBLIC_URL),
    dictionaryService: dictionaryService(env),
    google: google(env),
    devGoogleChooser: flag(env.LANTREL_DEV_GOOGLE_CHOOSER),
    listenersPerConnection: int(env.LANTREL_WS_LISTENERS, 500),
    connectionsPerAddress: int(env.LANTREL_WS_CONNECTIONS_PER_ADDRESS, 20),
    socketBufferBytes: int(env.LANTREL_WS_BUFFER_MB, 16) * 1024 * 1024,
    writesPerUserPerMinute: int(env.LANTREL_WRITES_PER_USER, 1200),
    writesPerAddressPerMinute: int(env.LANTREL_WRITES_PER_ADDRESS, 3000),
    signedOutWritesPerMinute: int(env.LANTREL_SIGNED_OUT_WRITES, 60),
    signedOutDocumentBytes: int(env.LANTREL_SIGNED_OUT_DOCUMENT_KB, 16) * 1024,
    analyticsEventsPerMinute: int(env.LANTREL_ANALYTICS_EVENTS, 300),
    documentCacheBytes: int(env.LANTREL_DOCUMENT_CACHE_MB, 256) * 1024 * 1024,
    reportTimeZone: reportTimeZone(env.LANTREL_REPORT_TIME_ZONE),
  };
}

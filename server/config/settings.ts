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
  /** The address readers use to reach the app (for links in mails); the listening address when unset. */
  publicUrl: string | null;
  /** The time zone whose dates name the days of the usage series. */
  reportTimeZone: string;
}

function int(value: string | undefined, fallback: number): number {
  const n = value === undefined ? NaN : Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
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
    publicUrl: publicUrl(env.LANTREL_PUBLIC_URL),
    reportTimeZone: reportTimeZone(env.LANTREL_REPORT_TIME_ZONE),
  };
}

// `npm run admin -- <email> [--revoke]`: grants (or withdraws) the admin claim. The first
// administrator is made this way; there is no built-in one.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createAuth } from './auth/accounts';
import { DATABASE_FILE } from './app';
import { readSettings } from './config/settings';

/**
 * Returns the exit code: 0 when the claim is set, 1 when the data or the account is absent, 2 for
 * wrong arguments.
 */
function run(args: string[]): number {
  const revoke = args.includes('--revoke');
  const emails = args.filter((a) => !a.startsWith('--'));
  const unknownFlags = args.filter((a) => a.startsWith('--') && a !== '--revoke');
  // An unknown flag stops the run: a mistyped "--revok" would otherwise leave `revoke` false and
  // grant the claim instead of withdrawing it.
  if (emails.length !== 1 || unknownFlags.length > 0) {
    console.error('Usage: npm run admin -- <email> [--revoke]');
    return 2;
  }
  const email = emails[0];
  const settings = readSettings();
  const file = path.join(settings.dataDir, DATABASE_FILE);
  // Checked first because opening a missing file would create an empty database there.
  if (!fs.existsSync(file)) {
    console.error(`There is no Lantrel data in ${settings.dataDir} yet. Start Lantrel and sign up with ${email} first.`);
    return 1;
  }
  const db = new Database(file);
  try {
    // A running server may hold the write lock; SQLite then waits up to five seconds before it
    // reports the database as busy.
    db.pragma('busy_timeout = 5000');
    const auth = createAuth(db, settings);
    const account = auth.findByEmail(email);
    if (!account) {
      console.error(`No account has the e-mail address ${email}. Sign up with it first.`);
      return 1;
    }
    auth.setAdmin(account.uid, !revoke);
    console.log(
      revoke
        ? `${account.email} is no longer an administrator.`
        : `${account.email} is now an administrator. The right shows when the app next starts with a connection.`,
    );
    return 0;
  } finally {
    db.close();
  }
}

// Setting `exitCode` rather than calling `process.exit` lets pending output be written before the
// process ends.
process.exitCode = run(process.argv.slice(2));

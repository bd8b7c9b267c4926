// Every new account gets its usage record, which the administrators' reports read. The fields
// the reports require are written here; the backend's triggers keep the counts up to date.
import type { DocumentStoreApi } from '../context';
import type { Account, AuthService } from './accounts';
import { signupChangeWrite } from '../analytics/series_changes';

export function userTrackingRecord(account: Pick<Account, 'email' | 'created'>) {
  return {
    createdOnTimestamp: account.created,
    email: account.email,
    allowNotifications: false,
    totalListeningDays: 0,
    numBooksInLibrary: 0,
  };
}

export function trackNewAccounts(auth: AuthService, documents: DocumentStoreApi, log: (err: unknown) => void): void {
  auth.onAccountCreated((account) => {
    try {
      const record = userTrackingRecord(account);
      documents.commit(
        [{ kind: 'set', path: `userTrackingData/${account.uid}`, data: record }, signupChangeWrite(account.uid, record.createdOnTimestamp, 1, Date.now())],
        'system',
      );
    } catch (err) {
      // The account stands; a missing usage record only leaves the user out of the reports.
      log(err);
    }
  });
}

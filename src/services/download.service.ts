// The offline-download manager. For now it only follows the device's connectivity, which the
// track rows, the title cards, the home shell and the token refresh read; the downloads
// themselves land with the offline-listening work.
import { Observable, Subject } from 'rxjs';
import {
  createConnectivityMonitor,
  type ConnectivityMonitor,
  type ConnectivityResult,
} from '../platform/connectivity/connectivity';
import type { Unsubscribe } from '../platform/backend/types';
import { ChangeNotifier } from '../helpers/change_notifier';

export type { ConnectivityResult } from '../platform/connectivity/connectivity';

/** Whether a connectivity result is a connection that carries data (Wi-Fi, ethernet or mobile). */
export function isConnected(result: ConnectivityResult | null): boolean {
  return result === 'wifi' || result === 'ethernet' || result === 'mobile';
}

export class DownloadService extends ChangeNotifier {
  private result: ConnectivityResult | null = null;
  private readonly changes = new Subject<ConnectivityResult>();
  private stopMonitoring: Unsubscribe | null = null;

  constructor(private readonly monitor: ConnectivityMonitor = createConnectivityMonitor()) {
    super();
  }

  /** The last known connectivity; null until the first check. */
  get connectivityResult(): ConnectivityResult | null {
    return this.result;
  }

  /** Every change of connectivity, as it happens (no replay). */
  get connectivityStream(): Observable<ConnectivityResult> {
    return this.changes.asObservable();
  }

  /** Starts following connectivity changes, then records the connectivity now. Once per run. */
  async initConnectivity(): Promise<void> {
    if (!this.stopMonitoring) {
      this.stopMonitoring = this.monitor.onConnectivityChanged((result) => {
        this.result = result;
        this.changes.next(result);
      });
    }
    this.result = await this.monitor.checkConnectivity();
  }

  /** Stops following connectivity (for services that do not live as long as the program). */
  dispose(): void {
    this.stopMonitoring?.();
    this.stopMonitoring = null;
  }
}

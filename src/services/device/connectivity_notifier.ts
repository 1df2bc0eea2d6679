import type { ConnectionKind, ConnectivitySource } from '../../platform/connectivity.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { DisposableStore, MutableDisposer } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';

/** How long an offline reading must hold before the interface is told. */
export const OFFLINE_CONFIRM_MS = 800;

/**
 * Whether the device is offline. Going online is taken at once; going offline
 * only when a second reading 800 ms later agrees, so a passing offline reading
 * does not show the offline overlay.
 */
export class ConnectivityNotifier extends ChangeNotifier {
  private _isOffline = false;
  /** The platform subscription and the offline confirmation timer. */
  private readonly _disposables = new DisposableStore();
  private readonly _offlineTimer = new MutableDisposer();

  constructor(private readonly _source: ConnectivitySource) {
    super();
    void this._init();
  }

  get isOffline(): boolean {
    return this._isOffline;
  }

  override dispose(): void {
    this._disposables.dispose();
    super.dispose();
  }

  private async _init(): Promise<void> {
    try {
      this._evaluate(await this._source.check());
    } catch (error) {
      log('NET', 'first connectivity reading failed', error);
    }
    if (this.isDisposed) return;
    this._disposables.add(this._source.onChange((reading) => this._evaluate(reading)));
  }

  /** Empty, or exactly one kind that is none; none beside another kind is online. */
  static _readsOffline(reading: readonly ConnectionKind[]): boolean {
    return reading.length === 0 || (reading.length === 1 && reading[0] === 'none');
  }

  private _evaluate(reading: readonly ConnectionKind[]): void {
    if (this.isDisposed) return;
    const offline = ConnectivityNotifier._readsOffline(reading);
    if (offline === this._isOffline) {
      this._offlineTimer.clear();
    } else if (offline) {
      this._offlineTimer.set(this._disposables.setTimeout(() => void this._confirmOffline(), OFFLINE_CONFIRM_MS));
    } else {
      this._offlineTimer.clear();
      this._isOffline = false;
      this.notifyListeners();
    }
  }

  private async _confirmOffline(): Promise<void> {
    if (this.isDisposed || this._isOffline) return;
    try {
      const reading = await this._source.check();
      if (this.isDisposed || this._isOffline) return;
      if (!ConnectivityNotifier._readsOffline(reading)) return;
    } catch (error) {
      // The first reading is trusted.
      log('NET', 'connectivity re-check failed', error);
    }
    if (this.isDisposed || this._isOffline) return;
    this._isOffline = true;
    this.notifyListeners();
  }
}

/** What a screen that plays gives the takeover notice. */
export interface TakenOverScreen {
  mounted(): boolean;
  /** The app is in the background. */
  appPaused(): boolean;
  afterFrame(run: () => void): void;
  /** Tells that the named device took the stream over; resolves when closed. */
  showNotice(deviceName: string): Promise<void>;
  /** Where the screen goes once the notice is closed. */
  leave(): void;
}

/**
 * When another device of the account takes the stream over, the screen tells so
 * once and then leaves. A takeover that arrives while the app is in the background
 * is told when the app is back, so the notice is not missed.
 */
export class TakenOverNotice {
  /** The device of a takeover that came while the app was in the background. */
  pendingDevice: string | undefined;
  /** The notice was shown (it shows once per screen). */
  shown = false;

  constructor(private readonly _screen: TakenOverScreen) {}

  /** A takeover event: the notice after the frame, or once the app is back. */
  taken(deviceName: string): void {
    if (this._screen.appPaused()) {
      this.pendingDevice = deviceName;
      return;
    }
    this._screen.afterFrame(() => {
      if (this._screen.mounted()) void this._show(deviceName);
    });
  }

  /** The app is back: a takeover held meanwhile is told now. */
  resumed(): void {
    const deviceName = this.pendingDevice;
    if (deviceName === undefined || !this._screen.mounted()) return;
    this.pendingDevice = undefined;
    void this._show(deviceName);
  }

  private async _show(deviceName: string): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    await this._screen.showNotice(deviceName);
    if (this._screen.mounted()) this._screen.leave();
  }
}

/** What the full-screen players' services give the notice. */
export interface PlayerNoticeServices {
  lifecycle: { readonly isPaused: boolean };
  afterFrame(run: () => void): void;
  showTakenOverNotice(deviceName: string): Promise<void>;
}

/** A full-screen player's notice: it leaves by closing the player. */
export function playerTakenOverNotice(
  mounted: () => boolean,
  services: () => PlayerNoticeServices,
  close: () => void,
): TakenOverNotice {
  return new TakenOverNotice({
    mounted,
    appPaused: () => services().lifecycle.isPaused,
    afterFrame: (run) => services().afterFrame(run),
    showNotice: (deviceName) => services().showTakenOverNotice(deviceName),
    leave: close,
  });
}

/** How many relays may run at once; apart from the relay routes, so the context they share can hold it. */
export class RelaySlots {
  private _running = 0;

  constructor(readonly limit: number) {}

  take(): boolean {
    if (this._running >= this.limit) return false;
    this._running++;
    return true;
  }

  release(): void {
    this._running = Math.max(0, this._running - 1);
  }
}

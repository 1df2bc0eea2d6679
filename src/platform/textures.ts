/**
 * What native views draw into, by texture id: the video engine registers the
 * element it renders into, and a video view looks it up by the id the engine
 * answered. Elements never travel over a channel (channels carry plain values).
 *
 * A registered element that no view shows waits in a parking spot inside the
 * document: taking a media element out of the document would pause it.
 */
export class TextureRegistry {
  private _nextId = 1;
  private readonly _elements = new Map<number, HTMLElement>();
  private _parking: HTMLElement | undefined;

  /** Registers `element` under a new id, parks it, and answers the id. */
  register(element: HTMLElement): number {
    const id = this._nextId++;
    this._elements.set(id, element);
    this.park(element);
    return id;
  }

  unregister(id: number): void {
    this._elements.get(id)?.remove();
    this._elements.delete(id);
  }

  element(id: number | undefined): HTMLElement | undefined {
    return id === undefined ? undefined : this._elements.get(id);
  }

  /** Moves `element` to the parking spot: in the document, out of sight, still playing. */
  park(element: HTMLElement): void {
    if (typeof document === 'undefined') return;
    if (!this._parking?.isConnected) {
      const parking = document.createElement('div');
      parking.dataset.textureParking = '';
      // Out of sight but rendered, so the player keeps drawing frames.
      parking.style.cssText =
        'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;opacity:0;pointer-events:none;';
      document.body.append(parking);
      this._parking = parking;
    }
    this._parking.append(element);
  }
}

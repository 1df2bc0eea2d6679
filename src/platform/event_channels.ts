/**
 * Stand-ins for the native event channels: the native side pushes plain values
 * to whoever listens on a channel name. Values are copied, as a platform codec
 * would, and reach the listener in a later microtask, never inside the native
 * call that produced them.
 */

/** Where a native stream handler sends its events while someone listens. */
export interface EventSink {
  success(event: unknown): void;
  error(message: string): void;
}

export interface StreamHandler {
  /** Starts sending to `sink`; returns what stops it (called when the listener cancels). */
  onListen(sink: EventSink): () => void;
}

/** Listening on a channel that no platform code answers. */
export class MissingStreamHandlerException extends Error {
  override readonly name = 'MissingStreamHandlerException';
  constructor(readonly channel: string) {
    super(`MissingStreamHandlerException(No stream handler found for channel ${channel})`);
  }
}

export class EventChannels {
  private readonly _handlers = new Map<string, StreamHandler>();

  /** Sets (or, with undefined, removes) the native side of one channel. */
  setStreamHandler(channel: string, handler: StreamHandler | undefined): this {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
    return this;
  }

  hasChannel(channel: string): boolean {
    return this._handlers.has(channel);
  }

  /**
   * Listens on `channel`: `onEvent` gets each value, `onError` each error the native
   * side reports (and a missing handler). Returns the cancel function.
   */
  listen(channel: string, onEvent: (event: unknown) => void, onError?: (error: Error) => void): () => void {
    let active = true;
    const deliver = (run: () => void) =>
      queueMicrotask(() => {
        if (active) run();
      });
    const handler = this._handlers.get(channel);
    if (!handler) {
      deliver(() => onError?.(new MissingStreamHandlerException(channel)));
      return () => {
        active = false;
      };
    }
    const stop = handler.onListen({
      success: (event) => {
        const copy = event === undefined ? null : structuredClone(event);
        deliver(() => onEvent(copy));
      },
      error: (message) => deliver(() => onError?.(new Error(message))),
    });
    return () => {
      if (!active) return;
      active = false;
      stop();
    };
  }
}

/**
 * Stand-ins for the native method channels: a channel is a name, a method is
 * called with one plain argument value and answers one plain value. Arguments and
 * answers are copied, as a platform codec would.
 */
export const SCREEN_CHANNEL = 'com.olvo.player/screen';
export const DEVICE_INFO_CHANNEL = 'com.olvo.player/device_info';
export const DEVICE_ID_CHANNEL = 'com.olvo.player/device_id';
export const INSTALLER_CHANNEL = 'com.olvo.player/installer';
export const MIGRATION_CHANNEL = 'com.olvo.player/migration';

export type MethodHandler = (args: unknown) => Promise<unknown> | unknown;
export type ChannelHandlers = Readonly<Record<string, MethodHandler>>;

/** No implementation of the method exists on this platform (callers may ignore it silently). */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`MissingPluginException(No implementation found for method ${method} on channel ${channel})`);
  }
}

export interface MethodInvoker {
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
}

export class MethodChannels implements MethodInvoker {
  private readonly _channels = new Map<string, ChannelHandlers>();

  /** Sets (or, with undefined, removes) the handlers of one channel. */
  setHandlers(channel: string, handlers: ChannelHandlers | undefined): this {
    if (handlers) this._channels.set(channel, handlers);
    else this._channels.delete(channel);
    return this;
  }

  hasChannel(channel: string): boolean {
    return this._channels.has(channel);
  }

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handlers = this._channels.get(channel);
    const handler = handlers && Object.hasOwn(handlers, method) ? handlers[method] : undefined;
    if (!handler) throw new MissingPluginException(channel, method);
    const answer = await handler(args === undefined ? undefined : structuredClone(args));
    return answer === undefined ? null : structuredClone(answer);
  }
}

/** The map argument of a call, or an empty one. */
export function argumentMap(args: unknown): Record<string, unknown> {
  return typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
}

/**
 * What the installer and migration channels answer where no platform installer
 * and no sibling app exist (the web): the answers their callers read as "nothing
 * to do". The installer's answer is not "permission_requested", so the hand-off
 * ends; the sibling is neither available nor installed, so no migration starts.
 */
export const INSTALLER_UNAVAILABLE_ANSWER = 'unsupported';

export function absentInstallerHandlers(): ChannelHandlers {
  return { installApk: () => INSTALLER_UNAVAILABLE_ANSWER };
}

export function absentSiblingHandlers(): ChannelHandlers {
  return {
    describeSibling: () => JSON.stringify({ available: false, installed: false, unremovable: false }),
    probe: () => null,
    issueToken: () => JSON.stringify({ ok: false, error: 'no_sibling' }),
    canUninstallSibling: () => false,
    openUninstall: () => 'no_sibling',
  };
}

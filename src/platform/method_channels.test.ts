/*
 * Checks the method channel registry the way its callers use it: a channel name, a method name and
 * at most one argument value. The first two cases build small registries of their own, to pin down
 * how an unknown target fails and how values are copied on the way in and out. The last one calls
 * the registry built for Node and checks the answers that stand for "nothing native here".
 */
import { describe, expect, it } from 'vitest';
import {
  DEVICE_ID_CHANNEL,
  DEVICE_INFO_CHANNEL,
  INSTALLER_CHANNEL,
  MethodChannels,
  MIGRATION_CHANNEL,
  MissingPluginException,
  SCREEN_CHANNEL,
} from './method_channels.ts';
import { createNodeMethodChannels } from './method_channels_node.ts';

describe('method channels', () => {
  it('a missing channel or method fails with MissingPluginException', async () => {
    const channels = new MethodChannels().setHandlers(SCREEN_CHANNEL, { setKeepScreenOn: () => true });
    // Three different misses: a channel without handlers, a name found only on Object.prototype,
    // and a method the channel lacks. A plain property lookup would find toString, so that pair
    // depends on the own-property check in invokeMethod.
    for (const [channel, method] of [
      ['com.olvo.player/exo', 'open'],
      [SCREEN_CHANNEL, 'toString'],
      [SCREEN_CHANNEL, 'other'],
    ] as const) {
      // The catch turns the rejection into a value; if the call wrongly succeeded, its answer
      // would fail the instance check.
      const failure = await channels.invokeMethod(channel, method).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(MissingPluginException);
      expect((failure as Error).message).toContain(method);
    }
  });

  it('copies arguments and answers, and turns no answer into null', async () => {
    const seen: unknown[] = [];
    const answer = { list: [1] };
    const channels = new MethodChannels().setHandlers('test', {
      keep: (args) => {
        seen.push(args);
        return answer;
      },
      nothing: () => undefined,
    });
    const args = { path: '/tmp/a' };
    const result = await channels.invokeMethod('test', 'keep', args);
    expect(result).toEqual(answer);
    expect(result).not.toBe(answer);
    // The handler kept its own clone, so a caller changing args later cannot alter it.
    expect(seen[0]).not.toBe(args);
    expect(await channels.invokeMethod('test', 'nothing')).toBeNull();
  });

  it('the Node channels answer as the callers expect where nothing native exists', async () => {
    const channels = createNodeMethodChannels({ deviceId: '0123456789abcdef' });
    const call = (channel: string, method: string, args?: unknown) => channels.invokeMethod(channel, method, args);
    expect(await call(DEVICE_ID_CHANNEL, 'getDeviceId')).toBe('0123456789abcdef');
    // Asked twice because the id must stay the same between calls.
    expect(await call(DEVICE_ID_CHANNEL, 'getDeviceId')).toBe('0123456789abcdef');
    const total = await call(DEVICE_INFO_CHANNEL, 'getTotalRam');
    expect(Number.isInteger(total) && (total as number) > 0).toBe(true);
    expect(await call(SCREEN_CHANNEL, 'setKeepScreenOn', { enabled: true })).toBe(false);
    // Not "permission_requested": the installer hand-off ends.
    expect(await call(INSTALLER_CHANNEL, 'installApk', { path: '/tmp/x.apk' })).toBe('unsupported');
    // No sibling: neither available nor installed; no probe, no token, nothing to uninstall.
    expect(JSON.parse((await call(MIGRATION_CHANNEL, 'describeSibling')) as string)).toEqual({
      available: false,
      installed: false,
      unremovable: false,
    });
    expect(await call(MIGRATION_CHANNEL, 'probe')).toBeNull();
    expect(
      JSON.parse((await call(MIGRATION_CHANNEL, 'issueToken', { nonceHash: 'h', targetPackage: 'p' })) as string),
    ).toMatchObject({
      ok: false,
    });
    expect(await call(MIGRATION_CHANNEL, 'canUninstallSibling')).toBe(false);
  });
});

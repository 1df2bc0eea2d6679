/**
 * The on-demand player on a television, as the app opens it, with every
 * component render counted: `renderedPerPosition` plays a movie and counts the
 * components that render between one position event and the next.
 */
import { options, render } from 'preact';
import { installBrowserPlatform } from '../../src/app_platform.ts';
import { Channel } from '../../src/models/channel.ts';
import { EventChannels } from '../../src/platform/event_channels.ts';
import { createBrowserMethodChannels } from '../../src/platform/method_channels_browser.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import { TextureRegistry } from '../../src/platform/textures.ts';
import { installBrowserVideoEngine } from '../../src/platform/video_engine_browser.ts';
import { PlayerNavigator } from '../../src/screens/player/player_navigator.tsx';
import { PlayerScreenState } from '../../src/screens/player/player_screen_state.ts';
import { DeviceCapabilities } from '../../src/services/device/device_capabilities.ts';
import { SyncService } from '../../src/services/sync/sync_service.ts';
import { AppNavigator } from '../../src/utils/navigator.ts';
import { RootRegistry } from '../../src/utils/root_registry.ts';
import { NavigatorView } from '../../src/widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../../src/widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../../src/widgets/navigation/tv_screen.tsx';

DeviceCapabilities.overrideForTests({ formFactor: 'tv' });

/** Component renders since the last reset, by component name. */
let renders = new Map<string, number>();
// Preact's render hook (its mangled name): called once for every component that renders.
const hooks = options as unknown as { __r?: (vnode: { type: unknown }) => void };
const previous = hooks.__r;
hooks.__r = (vnode) => {
  previous?.(vnode);
  if (typeof vnode.type === 'function') {
    const name = (vnode.type as { name?: string }).name || 'anonymous';
    renders.set(name, (renders.get(name) ?? 0) + 1);
  }
};

/** A sync client of a device without an identity: no linked devices, and no slot calls leave the page. */
const freeSlot = new SyncService({ identity: () => ({ macAddress: undefined }) });

const bench = {
  async renderedPerPosition(url: string, positions: number): Promise<{ perPosition: number; names: string[] }> {
    const navigator = new AppNavigator();
    void navigator.push(new OlvoPageRoute(() => <TVScreen onBack={() => true}>home</TVScreen>, { name: 'home' }));
    render(<NavigatorView navigator={navigator} />, document.getElementById('root')!);
    const registry = new RootRegistry().register(SyncService, freeSlot);
    const movie = new Channel({ name: 'Bench', url, group: 'Movies', logo: '', type: 'movie' });
    void PlayerNavigator.openVODPlayer({ navigator, registry }, movie, 'movie', 'Bench');
    const bridge = PlayerScreenState._exoBackend;
    // Past the first frame and the first ticks, where the screen rebuilds for good reasons.
    await new Promise<void>((resolve) => {
      let seen = 0;
      const stop = bridge.positionStream.listen((ms) => {
        if (ms > 0 && ++seen >= 3) {
          stop();
          resolve();
        }
      });
    });
    let total = 0;
    const names = new Set<string>();
    await new Promise<void>((resolve) => {
      let seen = 0;
      const stop = bridge.positionStream.listen(() => {
        // What rendered since the previous tick is what that tick caused.
        if (seen > 0) {
          for (const [name, count] of renders) {
            total += count;
            names.add(name);
          }
        }
        renders = new Map();
        if (++seen > positions) {
          stop();
          resolve();
        }
      });
    });
    return { perPosition: total / positions, names: [...names].sort() };
  },
};

declare global {
  interface Window {
    vodPlayerBench: typeof bench;
  }
}

void (async () => {
  const base = await installBrowserPlatform();
  const channels = createBrowserMethodChannels({ temporary: () => base.temporary });
  const events = new EventChannels();
  const textures = new TextureRegistry();
  installBrowserVideoEngine(channels, events, textures);
  installPlatform({ ...base, channels, events, textures });
  await DeviceCapabilities.instance.init();
  window.vodPlayerBench = bench;
  document.body.dataset.ready = 'true';
})();

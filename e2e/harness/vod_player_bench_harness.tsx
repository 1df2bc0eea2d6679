/**
 * The on-demand player on a television, as the app opens it, with every
 * component render counted: `renderedPerPosition` plays a movie and counts the
 * components that render between one position event and the next.
 */
import { render } from 'preact';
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
import { takeRenders } from '../../test/support/render_counter.ts';

DeviceCapabilities.overrideForTests({ formFactor: 'tv' });

/** A sync client of a device without an identity: no linked devices, and no slot calls leave the page. */
const freeSlot = new SyncService({ identity: () => ({ macAddress: undefined }) });

/** Opens the movie in the player and returns the on-demand bridge. */
function openMovie(url: string) {
  const navigator = new AppNavigator();
  void navigator.push(new OlvoPageRoute(() => <TVScreen onBack={() => true}>home</TVScreen>, { name: 'home' }));
  render(<NavigatorView navigator={navigator} />, document.getElementById('root')!);
  const registry = new RootRegistry().register(SyncService, freeSlot);
  const movie = new Channel({ name: 'Bench', url, group: 'Movies', logo: '', type: 'movie' });
  void PlayerNavigator.openVODPlayer({ navigator, registry }, movie, 'movie', 'Bench');
  return PlayerScreenState._exoBackend;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));

/** Milliseconds from dispatching each key to the first frame that shows `read()` changed. */
async function keyToPaint(target: Element, keys: string[], read: () => string | undefined): Promise<number[]> {
  const times: number[] = [];
  for (const key of keys) {
    const before = read();
    const start = performance.now();
    target.dispatchEvent(new KeyboardEvent('keydown', { key, repeat: true, bubbles: true, cancelable: true }));
    let painted = await nextFrame();
    while (read() === before && painted - start < 2_000) painted = await nextFrame();
    times.push(painted - start);
  }
  return times;
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? Number.NaN;
}

const bench = {
  /**
   * A held Left or Right on the hidden overlay: each key repeat to the frame that
   * paints the quick seek bar's new target, beside a bare element whose text a
   * key handler sets. Right and Left alternate so every step changes the target.
   */
  async heldSeekToPaint(url: string, repeats: number): Promise<{ playerP95: number; bareP95: number }> {
    const bridge = openMovie(url);
    await new Promise<void>((resolve) => {
      const stop = bridge.positionStream.listen((ms) => {
        if (ms > 0) {
          stop();
          resolve();
        }
      });
    });
    const screen = document.querySelector<HTMLElement>('[data-screen="player"]')!;
    screen.focus();
    const keys = Array.from({ length: repeats }, (_, i) => (i % 2 === 0 ? 'ArrowRight' : 'ArrowLeft'));
    const bubble = () => document.querySelector('[data-tv-seek-bubble]')?.textContent ?? undefined;
    const player = await keyToPaint(screen, keys, bubble);
    screen.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowRight', bubbles: true }));
    const bare = document.createElement('div');
    bare.tabIndex = 0;
    let count = 0;
    bare.addEventListener('keydown', () => {
      count++;
      bare.textContent = String(count);
    });
    document.body.append(bare);
    const barePaint = await keyToPaint(bare, keys, () => bare.textContent ?? undefined);
    bare.remove();
    return { playerP95: p95(player), bareP95: p95(barePaint) };
  },

  async renderedPerPosition(url: string, positions: number): Promise<{ perPosition: number; names: string[] }> {
    const bridge = openMovie(url);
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
        const rendered = takeRenders();
        if (seen > 0) {
          for (const [name, count] of rendered) {
            total += count;
            names.add(name);
          }
        }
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

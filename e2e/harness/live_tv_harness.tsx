/**
 * The app as main.tsx starts it on a television (`?backend=` points it at the
 * stand-in backend), with the stand-in panel's account (`?account=`) added as
 * its playlist once the services are up, so the app lands on home and the
 * home screen's Live TV card opens the tab on it.
 * `window.liveTVHarness` switches the hide-adult setting and times a key on
 * the focused element to the next painted frame, beside a bare focus move.
 * `window.liveTVHarness.search` opens the live channel search and times a
 * keystroke in it to its painted results. `rendersPerKey` counts the components a
 * key renders; `okToPreviewFrameMs` times OK on a channel row to the preview's
 * first frame, `bareZapMs` bare mpegts.js
 * moving from one channel to the next. `?format=ts`
 * opens .ts URLs as they are (channels remembered as MPEG-TS).
 */
import { render } from 'preact';
import { type HandOver, runOlvoPlayer } from '../../src/app_bootstrap.ts';
import { appTree } from '../../src/app_root.tsx';
import { configureServiceEndpoints } from '../../src/services/access/service_endpoints.ts';
import { ContentProvider } from '../../src/services/content/content_provider.ts';
import { DeviceCapabilities } from '../../src/services/device/device_capabilities.ts';
import { ExoBackend } from '../../src/services/playback/exo_backend.ts';
import { SettingsService } from '../../src/services/settings/settings_service.ts';
import { takeRenders } from '../../test/support/render_counter.ts';
import { bareZapOnOwnVideoMs, nextBridgeFrame, tsAsRemembered, withinLimit } from './live_bench_players.ts';
import { liveSearchOpener } from './live_search_opener.ts';
import { bareFocusToPaint, painted } from './paint_timing.ts';

const query = new URLSearchParams(location.search);
const backend = query.get('backend');
const account = query.get('account');
if (backend) configureServiceEndpoints({ backendBaseUrl: backend });
DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
if (query.get('format') === 'ts') ExoBackend.streamFormat = tsAsRemembered;

let handOver: HandOver | undefined;

const search = {
  ...liveSearchOpener(() => handOver),
  /**
   * Types the letters into the open search; from the last keystroke to the
   * painted result rows (the debounce included), in milliseconds, the
   * components rendered in between, by name, and the longest task meanwhile.
   */
  async timedTyping(
    letters: string,
  ): Promise<{ ms: number; found: number; renders: Record<string, number>; longestTaskMs: number }> {
    const key = (character: string) =>
      (document.activeElement ?? document.body).dispatchEvent(
        new KeyboardEvent('keydown', { key: character, bubbles: true, cancelable: true }),
      );
    for (const character of letters.slice(0, -1)) key(character);
    await painted();
    takeRenders();
    let longestTaskMs = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const start = performance.now();
    key(letters.slice(-1));
    const heading = () => document.querySelector('[data-screen="live-search"] [data-role="heading"]');
    while (performance.now() - start < 120_000) {
      await painted();
      const count = Number(heading()?.getAttribute('data-count') ?? '0');
      if (count > 0 && document.querySelector('[data-screen="live-search"] [data-result]')) {
        const ms = performance.now() - start;
        observer.disconnect();
        return { ms, found: count, renders: Object.fromEntries(takeRenders()), longestTaskMs };
      }
    }
    throw new Error(`no results painted for "${letters}"`);
  },
};

/** A remote key pressed and released on the focused element. */
function press(key: string): void {
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
}

const liveTVHarness = {
  search,
  /** The components a key on the focused element renders up to the next painted frame, by name. */
  async rendersPerKey(key: string): Promise<Record<string, number>> {
    takeRenders();
    press(key);
    await painted();
    return Object.fromEntries(takeRenders());
  },
  /** OK on the focused channel row to the first frame of the preview it starts, in milliseconds. */
  async okToPreviewFrameMs(): Promise<number> {
    const frame = nextBridgeFrame();
    const start = performance.now();
    press('Enter');
    await withinLimit(frame, 'preview');
    return performance.now() - start;
  },
  /** Bare mpegts.js tearing down `first` and opening `second`, to its first frame. */
  bareZapMs: bareZapOnOwnVideoMs,
  setHideAdult: (value: boolean) => handOver!.registry.get(SettingsService).setHideAdult(value),
  /** A key pressed and released on the focused element, to the next painted frame, in milliseconds. */
  async keyToPaint(key: string): Promise<number> {
    const start = performance.now();
    press(key);
    await painted();
    return performance.now() - start;
  },
  bareFocusToPaint,
};

declare global {
  interface Window {
    liveTVHarness: typeof liveTVHarness;
  }
}
window.liveTVHarness = liveTVHarness;

void runOlvoPlayer({
  wrapInitServices: (run) => async () => {
    await run();
    if (account) await ContentProvider.instance.addPlaylist(account, 'Stand-in panel');
  },
  handOver: (given) => {
    handOver = given;
    render(appTree(given), document.getElementById('root')!);
    void given.ready.then(() => {
      document.body.dataset.ready = 'true';
    });
  },
});

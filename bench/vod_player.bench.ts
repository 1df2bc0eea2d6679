import type { Page } from '@playwright/test';
import { startProvider } from '../provider/provider_server.ts';
import { withBenchPage } from './browser_bench_page.ts';
import { type Benchmark, bySize } from './harness.ts';

/** A television's slower processor, as Chromium emulates it. */
const THROTTLE = 4;

/** A held Left or Right seek on a fresh page: key repeat to painted target, p95, beside a bare text update. */
async function heldSeekFigures(page: Page, url: string, repeats: number) {
  await page.reload();
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached', timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const measured = await page.evaluate(({ url, repeats }) => window.vodPlayerBench.heldSeekToPaint(url, repeats), {
    url,
    repeats,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return [
    {
      name: 'on-demand player: held seek key repeat to painted target, p95',
      value: measured.playerP95,
      unit: 'ms',
      note: `${repeats} repeats, ${THROTTLE}x CPU throttle; a bare DOM text update: ${measured.bareP95.toFixed(1)} ms (ratio ${(measured.playerP95 / measured.bareP95).toFixed(2)})`,
    },
  ];
}

/**
 * The on-demand player on a television in chromium under a 4x CPU throttle,
 * playing the panel's 70 s movie: the components that render per position event.
 * The goal is the views that show the position (the time texts and the progress
 * bar) and nothing else. One run.
 */
export const vodPlayerBench: Benchmark = {
  name: 'vod-player',
  async run(size) {
    const positions = bySize(size, 40, 5);
    const panel = await startProvider({ host: '127.0.0.2', port: 0 });
    try {
      const url = `${panel.url}/movie/demo/demo/2000001.mp4`;
      // The panel makes the clip on first use; that is not what is measured.
      await fetch(url).then((reply) => reply.arrayBuffer());
      return await withBenchPage(
        '/e2e/harness/vod_player_bench.html',
        async (page) => {
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
          const measured = await page.evaluate(
            ({ url, positions }) => window.vodPlayerBench.renderedPerPosition(url, positions),
            { url, positions },
          );
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          return [
            ...(await heldSeekFigures(page, url, bySize(size, 60, 8))),
            {
              name: 'on-demand player: components rendered per position event',
              value: measured.perPosition,
              unit: 'components',
              note: `${positions} events, ${THROTTLE}x CPU throttle; rendered: ${measured.names.join(', ') || 'none'}`,
            },
          ];
        },
        // Television runtimes let a page start sound on its own; so does the benchmark's browser.
        { args: ['--autoplay-policy=no-user-gesture-required'] },
      );
    } finally {
      await panel.close();
    }
  },
};

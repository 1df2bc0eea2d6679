import { chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';

/**
 * Serves a benchmark page under e2e/harness with Vite on a free loopback port,
 * opens it in chromium once its body says it is ready, and hands the page to
 * `work`; everything is stopped afterwards.
 */
export async function withBenchPage<T>(pagePath: string, work: (page: Page) => Promise<T>): Promise<T> {
  const server = await createServer({ server: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'error' });
  await server.listen();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('vite did not listen');
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/e2e/harness/${pagePath}`);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached', timeout: 60_000 });
    return await work(page);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The storage benchmark page (SQLite worker, private file system). */
export function withStorageBenchPage<T>(work: (page: Page) => Promise<T>): Promise<T> {
  return withBenchPage('storage_bench.html', work);
}

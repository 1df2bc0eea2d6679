import { execFileSync } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';

/** Debian's chromium, found as playwright.config.ts finds it. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * Serves the storage benchmark page with Vite on a free loopback port, opens it
 * in chromium and hands the page to `work`; everything is stopped afterwards.
 */
export async function withStorageBenchPage<T>(work: (page: Page) => Promise<T>): Promise<T> {
  const server = await createServer({ server: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'error' });
  await server.listen();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('vite did not listen');
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/e2e/harness/storage_bench.html`);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached', timeout: 60_000 });
    return await work(page);
  } finally {
    await browser.close();
    await server.close();
  }
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';

/**
 * Serves the storage benchmark page with Vite on a free loopback port, opens it
 * in chromium and hands the page to `work`; everything is stopped afterwards.
 *
 * The browser runs on a profile folder of its own, as on a device: a context
 * without one keeps the private file system in memory, where each
 * synchronous file access costs milliseconds, so figures taken there measure
 * that stand-in store rather than the database.
 */
export async function withStorageBenchPage<T>(work: (page: Page) => Promise<T>): Promise<T> {
  const server = await createServer({ server: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'error' });
  await server.listen();
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('vite did not listen');
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/e2e/harness/storage_bench.html`);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached', timeout: 60_000 });
    return await work(page);
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

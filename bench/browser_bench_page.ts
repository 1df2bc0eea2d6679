import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';

/**
 * Serves the repository with Vite on a free loopback port, opens `path` in
 * chromium (with `args` added to its flags), waits for the page to mark its body
 * ready (a minute, or `readyTimeoutMs`), and hands the page to `work`; everything is stopped afterwards.
 *
 * The browser runs on a profile folder of its own, as on a device: a context
 * without one keeps the private file system in memory, where each
 * synchronous file access costs milliseconds, so figures taken there measure
 * that stand-in store rather than the database.
 */
export async function withBenchPage<T>(
  path: string,
  work: (page: Page) => Promise<T>,
  options: { args?: string[]; readyTimeoutMs?: number } = {},
): Promise<T> {
  const server = await createServer({ server: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'error' });
  await server.listen();
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  });
  try {
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('vite did not listen');
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${address.port}${path}`);
    await page
      .locator('body[data-ready="true"]')
      .waitFor({ state: 'attached', timeout: options.readyTimeoutMs ?? 60_000 });
    return await work(page);
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The storage benchmark page. */
export function withStorageBenchPage<T>(work: (page: Page) => Promise<T>): Promise<T> {
  return withBenchPage('/e2e/harness/storage_bench.html', work);
}

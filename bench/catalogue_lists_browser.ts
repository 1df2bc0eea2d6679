import type { Page } from '@playwright/test';
import { withBenchPage } from './browser_bench_page.ts';

/** The catalogue lists store page (the app's browser platform and a lists store), as `window.lists`. */
export function withListsPage<T>(work: (page: Page) => Promise<T>): Promise<T> {
  return withBenchPage('/e2e/harness/catalogue_lists.html', work);
}

/** Helpers shared by the panel's tests: a running panel with a fixed clock, and golden replies. */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CatalogueOptions } from './catalogue.ts';
import { type ProviderOptions, type RunningProvider, startProvider } from './provider_server.ts';

/** 2025-12-21 07:33:20 UTC: golden replies hold dates relative to it. */
export const FIXED_NOW = 1_766_302_400_000;
export const TINY_CATALOGUE: CatalogueOptions = { seed: 7, live: 6, movies: 3, series: 2, radio: 1 };

const GOLDEN_DIR = fileURLToPath(new URL('./fixtures/golden/', import.meta.url));

export function startTestProvider(options: Pick<ProviderOptions, 'catalogue' | 'faults' | 'liveFeedLimit'> = {}) {
  return startProvider({ host: '127.0.0.2', port: 0, clock: () => FIXED_NOW, ...options });
}

/** The stored golden text of `name`; `UPDATE_GOLDEN=1` rewrites it from `actual`. */
export function golden(name: string, actual: string): string {
  const path = join(GOLDEN_DIR, name);
  if (process.env.UPDATE_GOLDEN === '1') {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, actual);
  }
  if (!existsSync(path)) throw new Error(`no golden reply ${name}: run with UPDATE_GOLDEN=1 and review it`);
  return readFileSync(path, 'utf8');
}

/** Replaces the panel's ephemeral port so golden replies do not depend on it. */
export function portless(provider: RunningProvider, text: string): string {
  return text.replaceAll(provider.url, 'http://PANEL').replaceAll(`"${new URL(provider.url).port}"`, '"PORT"');
}

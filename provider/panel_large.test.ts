/*
 * Fetches whole lists from a panel that serves the large catalogue and checks that they arrive
 * complete. One provider is started for both tests, which only read from it, and it is closed at
 * the end. Each test passes its response through `drain`, parses the joined text as JSON and
 * compares the rows with the sizes in `LARGE_CATALOGUE`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LARGE_CATALOGUE } from './catalogue.ts';
import type { RunningProvider } from './provider_server.ts';
import { startTestProvider } from './provider_test_support.ts';

let panel: RunningProvider;
beforeAll(async () => {
  panel = await startTestProvider({ catalogue: 'large' });
});
afterAll(() => panel.close());

/** Reads a streamed body chunk by chunk, counting chunks and bytes. */
async function drain(response: Response): Promise<{ text: string; chunks: number }> {
  const decoder = new TextDecoder();
  let text = '';
  let chunks = 0;
  for await (const chunk of response.body!) {
    chunks++;
    // `stream: true` holds back a character split between two chunks until the next chunk
    // completes it.
    text += decoder.decode(chunk, { stream: true });
  }
  return { text: text + decoder.decode(), chunks };
}

// Whole lists of the large preset: seconds of work even on a quiet machine.
describe('the large preset', { timeout: 30_000 }, () => {
  it('streams the whole series list in chunks, without a length known up front', async () => {
    const response = await fetch(`${panel.url}/player_api.php?username=demo&password=demo&action=get_series`);
    expect(response.headers.get('content-length')).toBeNull();
    const { text, chunks } = await drain(response);
    expect(chunks).toBeGreaterThan(10);
    const rows = JSON.parse(text) as { series_id: number }[];
    expect(rows).toHaveLength(LARGE_CATALOGUE.series);
    expect(rows.at(-1)?.series_id).toBe(LARGE_CATALOGUE.series);
  });

  it('filters a category out of 100,000 live channels', async () => {
    const response = await fetch(
      `${panel.url}/player_api.php?username=demo&password=demo&action=get_live_streams&category_id=100`,
    );
    const rows = JSON.parse((await drain(response)).text) as { category_id: string; stream_id: number }[];
    expect(rows.length).toBeGreaterThan(100);
    expect(rows.every((row) => row.category_id === '100')).toBe(true);
    // The last match must lie among the final 1000 channels, so a filter that stopped early would
    // fail here.
    expect(rows.at(-1)!.stream_id).toBeGreaterThan(LARGE_CATALOGUE.live - 1000);
  });
});

/*
 * Covers line splitting twice: directly on the generator with a small limit, and through the M3U
 * reader with its own. Both halves feed the same text in differently cut chunks, because the cuts
 * must not change the result, and both check that an over-long line ends the read with an error.
 */
import { describe, expect, it } from 'vitest';
import { M3U_MAX_LINE, m3uItems } from './playlist_source.ts';
import { ProviderError } from './provider_client.ts';
import { textLines } from './text_lines.ts';

/**
 * Throws as `tooLong` must, with the limit in the message so that a test can tell this refusal
 * from another error.
 */
const refuse = (max: number): never => {
  throw new Error(`longer than ${max}`);
};

/**
 * Drains the generator; a refusal rejects the promise, and the lines gathered before it are
 * dropped.
 */
async function linesOf(chunks: string[], maxLength = 1000): Promise<string[]> {
  const lines: string[] = [];
  for await (const line of textLines(chunks, { maxLength, tooLong: refuse })) lines.push(line);
  return lines;
}

describe('lines of chunked text', () => {
  it.each([
    ['one chunk', ['a\nb\r\nc\rd'], ['a', 'b', 'c', 'd']],
    ['a line across chunks', ['ab', 'cd', 'e\nf'], ['abcde', 'f']],
    ['"\\r\\n" split between chunks', ['a\r', '\nb'], ['a', 'b']],
    ['"\\r" then a new line', ['a\r', 'b\n'], ['a', 'b']],
    ['empty lines kept', ['\n\na\n'], ['', '', 'a']],
    ['no end on the last line', ['a\nlast'], ['a', 'last']],
    ['a chunk per character', [...'x\r\ny\nz'], ['x', 'y', 'z']],
  ])('splits %s', async (_case, chunks, expected) => {
    expect(await linesOf(chunks)).toEqual(expected);
  });

  it('refuses a line past the limit before holding it whole, also when it never ends', async () => {
    // The second piece brings the held length to 1200 with no line end in sight, so the check
    // after the loop over line ends refuses it.
    await expect(linesOf(['a\n', 'x'.repeat(600), 'x'.repeat(600)])).rejects.toThrow('longer than 1000');
    // Here the line end is in the same chunk, which takes the check inside the loop instead.
    await expect(linesOf(['ok\n', `${'y'.repeat(1001)}\n`])).rejects.toThrow('longer than 1000');
    // Exactly 1000 characters pass: the comparison is strict and the line end is not counted.
    expect(await linesOf([`${'y'.repeat(1000)}\n`])).toHaveLength(1);
  });
});

describe('the M3U intake', () => {
  const collect = async (chunks: string[]) => {
    const names: string[] = [];
    for await (const item of m3uItems(chunks)) names.push(item.name);
    return names;
  };

  it('reads entries whatever the chunking', async () => {
    const text = '#EXTM3U\r\n#EXTINF:-1 group-title="FR",Un\r\nhttp://p/1.ts\r\n#EXTINF:-1,Deux\nhttp://p/2.ts';
    // Size 1 parts every "\r\n", and the full length gives a single chunk.
    for (const size of [1, 2, 7, text.length]) {
      const chunks = Array.from({ length: Math.ceil(text.length / size) }, (_, n) =>
        text.slice(n * size, n * size + size),
      );
      expect(await collect(chunks)).toEqual(['Un', 'Deux']);
    }
  });

  it('refuses a playlist with an over-long line with a message of its own', async () => {
    const chunk = 'x'.repeat(64 * 1024);
    // Two chunks more than the limit holds, none with a line end: for the 1 MiB of the message
    // that is 16 + 2 = 18.
    const chunks = ['#EXTM3U\n', ...Array.from({ length: M3U_MAX_LINE / chunk.length + 2 }, () => chunk)];
    // Turns the rejection into a value, so one read serves the three checks; a read that succeeds
    // would give an array and fail the first.
    const failure = await collect(chunks).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ProviderError);
    expect((failure as ProviderError).kind).toBe('wrong_format');
    expect((failure as ProviderError).message).toBe('The playlist has a line longer than 1 MiB');
  });
});

/*
 * Runs the array reader over text cut into chunks and compares the result with what JSON.parse
 * makes of the same text, or with the error it should end in. A small helper drains the generator,
 * so an error in it rejects the helper's promise.
 */
import { describe, expect, it } from 'vitest';
import { jsonArrayElements } from './json_array_reader.ts';

async function read(chunks: string[]): Promise<unknown[]> {
  const out: unknown[] = [];
  for await (const element of jsonArrayElements(
    (async function* () {
      yield* chunks;
    })(),
  ))
    out.push(element);
  return out;
}

describe('jsonArrayElements', () => {
  it('splits elements across chunk borders, strings with brackets, commas and escapes', async () => {
    const text = ' [{"a":"x,]}\\"",' + '"b":[1,2]}, 3 ,"s\\\\",[[]],null]';
    const expected = JSON.parse(text);
    // Size 1 puts a border inside each escape, while 1000 exceeds the text and gives a single
    // chunk.
    for (const size of [1, 2, 5, 1000]) {
      const chunks: string[] = [];
      for (let i = 0; i < text.length; i += size) chunks.push(text.slice(i, i + size));
      expect(await read(chunks)).toEqual(expected);
    }
  });

  it.each([
    ['an empty array', ['[ ]'], []],
    ['an object', ['{"user_info":{}}'], 'not a JSON array'],
    ['an empty body', [''], 'empty body'],
    ['a cut body', ['[1,2'], 'unterminated JSON array'],
  ])('handles %s', async (_name, chunks, outcome) => {
    if (Array.isArray(outcome)) expect(await read(chunks)).toEqual(outcome);
    else await expect(read(chunks)).rejects.toThrow(outcome);
  });
});

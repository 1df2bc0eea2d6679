/*
 * Checks the streaming JSON reader against JSON.parse while the input is cut at many places. The
 * array cases drain the generator into a list; the body cases share one plan that uses each way of
 * reading, and a helper sorts the resulting events by kind. Errors surface as rejections, because
 * nothing is read until the generator is drained.
 */
import { describe, expect, it } from 'vitest';
import { jsonArrayElements, readJson } from './json_stream_reader.ts';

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
    // The element s ends in an escaped backslash, so the quote after it must still close the
    // string.
    const text = ' [{"a":"x,]}\\"",' + '"b":[1,2]}, 3 ,"s\\\\",[[]],null]';
    const expected = JSON.parse(text);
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

describe('readJson', () => {
  const body = JSON.stringify({
    url: 'http://panel/get.php?username=u&password=p',
    relay: { m3u_text: '#EXTM3U\n#EXTINF:-1 tvg-name="A \\"B\\"",Café ☕ 😀\nhttp://x/1.ts\n', extra: [1, { a: '}' }] },
    movies: [{ stream_id: 1, name: 'A, "B"' }, 2, 'three', null, [[]]],
    capabilities: ['x'],
    big: { nested: ['skipped', { deep: true }] },
    n: -1.5e3,
  });
  // Paths are joined with dots, so the empty key is the body itself. Asking for the members of
  // relay is what lets its m3u_text and extra be planned separately.
  const plan = (path: readonly string[]) => {
    const key = path.join('.');
    if (key === '' || key === 'relay') return 'members';
    if (key === 'relay.m3u_text') return 'text';
    if (key === 'movies') return 'elements';
    if (key === 'big' || key === 'relay.extra') return 'skip';
    return 'value';
  };

  async function read(text: string, size: number) {
    const chunks: string[] = [];
    for (let i = 0; i < text.length; i += size) chunks.push(text.slice(i, i + size));
    const values: Record<string, unknown> = {};
    const elements: unknown[] = [];
    const members: string[] = [];
    let m3u = '';
    for await (const event of readJson(chunks, plan)) {
      if (event.kind === 'member') members.push(`${event.path.join('.')}:${event.type}`);
      else if (event.kind === 'value') values[event.path.join('.')] = event.value;
      else if (event.kind === 'element') elements.push(event.value);
      else m3u += event.text;
    }
    return { values, elements, members, m3u };
  }

  it('reads members as asked, across any chunk borders: values, elements, unescaped text, skipped parts', async () => {
    const whole = JSON.parse(body);
    // Size 1 splits each escape and the two halves of the emoji; 100 000 exceeds the body, so the
    // last round sees one chunk.
    for (const size of [1, 3, 7, 64, 100_000]) {
      const { values, elements, members, m3u } = await read(body, size);
      // relay, movies and big are absent here because they come as members, as elements and not at
      // all.
      expect(values).toEqual({ url: whole.url, capabilities: ['x'], n: -1500 });
      expect(elements).toEqual(whole.movies);
      expect(m3u).toBe(whole.relay.m3u_text);
      // A skipped member is still announced, but what lies inside it is not, so big appears
      // without big.nested.
      expect(members).toEqual([
        'url:string',
        'relay:object',
        'relay.m3u_text:string',
        'relay.extra:array',
        'movies:array',
        'capabilities:array',
        'big:object',
        'n:other',
      ]);
    }
  });

  it('reads a value of another type than asked as a value', async () => {
    // The plan asks for the elements of movies and the members of relay, but neither value has the
    // fitting type.
    const { values, elements } = await read('{"movies":{"a":1},"relay":"none"}', 5);
    expect(values).toEqual({ movies: { a: 1 }, relay: 'none' });
    expect(elements).toEqual([]);
  });

  // The cut body stops inside movies, yet the error names the outermost value. The bad element has
  // balanced brackets, so it fails only when parsed, hence a check by error class alone.
  it.each([
    ['a cut body', '{"url":"x","movies":[1,', /unterminated JSON object/],
    ['a missing colon', '{"url" "x"}', /":"/],
    ['text after the body', '{"url":"x"} {"url":"y"}', /after the JSON value/],
    ['an array for a body', '[1]', /not a JSON object/],
    ['a bad element', '{"movies":[1,{"a":}]}', SyntaxError],
    ['a bad escape in text', '{"relay":{"m3u_text":"a\\qb"}}', /bad escape/],
  ])('refuses %s', async (_name, text, error) => {
    await expect(read(text, 4)).rejects.toThrow(error);
  });

  it('refuses a kept value past its size, and skips one of any size', async () => {
    const long = JSON.stringify({ url: 'x'.repeat(100), big: ['y'.repeat(1000)] });
    const events = (options: { maxValueChars: number }) =>
      (async () => {
        for await (const _ of readJson([long], plan, options));
      })();
    // With its quotes url takes 102 characters: over 50, under 200. The string in big is past both
    // limits but skipped, so its length does not matter.
    await expect(events({ maxValueChars: 50 })).rejects.toThrow(/too large/);
    await expect(events({ maxValueChars: 200 })).resolves.toBeUndefined();
  });
});

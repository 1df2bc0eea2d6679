/*
 * Checks that the guide reader yields the same programmes wherever the text is cut, and which time
 * forms it accepts.
 */
import { describe, expect, it } from 'vitest';
import { isoOfXmltvTime, xmltvProgrammes } from './xmltv_reader.ts';

/**
 * Joins the batches, whose borders depend on the chunks and would otherwise differ between runs.
 */
async function read(chunks: Iterable<string>) {
  const all = [];
  for await (const batch of xmltvProgrammes(chunks)) all.push(...batch);
  return all;
}

function* pieces(text: string, size: number) {
  for (let i = 0; i < text.length; i += size) yield text.slice(i, i + size);
}

/**
 * The first programme has no `stop`, so it ends at 13:00, where the next one on channel "a"
 * starts. Its title closes with "]]]]>", of which the first two brackets are text. Stray "&" stand
 * both inside and outside CDATA.
 */
const GUIDE = [
  '<?xml version="1.0"?><tv>',
  "<programme channel='a' start='20260101120000 +0000'><title><![CDATA[Tom & Jerry ]]]]></title></programme>",
  '<programme start="20260101130000 +0000" stop="20260101140000 +0000" channel="a">',
  '<title>Fish & Chips &amp; T&#233;l&#xe9; &lt;3</title><category>A&B</category></programme>',
  '</tv>',
].join('\n');

describe('xmltvProgrammes', () => {
  // Sizes up to 7 are sure to cut the nine-character "<![CDATA[", which makes the reader carry a
  // tail into the next chunk.
  it.each([1, 2, 3, 7, 64])('reads a guide cut into chunks of %i characters as it reads it whole', async (size) => {
    const whole = await read([GUIDE]);
    expect(whole).toEqual([
      {
        channel: 'a',
        title: 'Tom & Jerry ]]',
        category: '',
        start: '2026-01-01T12:00:00+00:00',
        end: '2026-01-01T13:00:00+00:00',
      },
      {
        channel: 'a',
        title: 'Fish & Chips & Télé <3',
        category: 'A&B',
        start: '2026-01-01T13:00:00+00:00',
        end: '2026-01-01T14:00:00+00:00',
      },
    ]);
    expect(await read(pieces(GUIDE, size))).toEqual(whole);
  });
});

describe('isoOfXmltvTime', () => {
  // Fractions of a second are dropped and a missing zone reads as UTC. Month 13 and hour 25 match
  // the pattern but fail the range checks; "EST" and the ISO form do not match it.
  it.each([
    ['20260101120000 +0000', '2026-01-01T12:00:00+00:00'],
    ['20260101120000+0200', '2026-01-01T12:00:00+02:00'],
    ['  20260101120000   -0330 ', '2026-01-01T12:00:00-03:30'],
    ['202601011205', '2026-01-01T12:05:00Z'],
    ['2026010112', '2026-01-01T12:00:00Z'],
    ['20260101', '2026-01-01T00:00:00Z'],
    ['20260101120000.500 Z', '2026-01-01T12:00:00Z'],
    ['20260101120000 utc', '2026-01-01T12:00:00Z'],
    ['20261301120000 +0000', undefined],
    ['20260101250000 +0000', undefined],
    ['20260101120000 EST', undefined],
    ['2026-01-01T12:00:00Z', undefined],
    ['', undefined],
  ])('reads %j as %j', (text, iso) => {
    expect(isoOfXmltvTime(text)).toBe(iso);
  });
});

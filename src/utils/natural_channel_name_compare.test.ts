/*
 * Checks the comparison on hand-picked pairs and on a channel list, then holds the sort key to the
 * same order. The key is tested against the comparison itself, over ordered pairs of fixed and
 * generated names, so a change to one function must be matched in the other.
 */
import { describe, expect, it } from 'vitest';
import { naturalChannelNameCompare, naturalChannelNameKey } from './natural_channel_name_compare.ts';

describe('naturalChannelNameCompare', () => {
  it.each([
    ['Channel 2', 'Channel 10', -1],
    ['Channel 10', 'Channel 2', 1],
    ['a1b', 'a01c', -1],
    ['x2', 'x', 1],
    ['x', 'x2', -1],
    ['007', '7', 0],
    ['BBC One', 'bbc one', 0],
    ['Sky 000', 'sky 0', 0],
    ['TF1 HD', 'TF1 SD', -1],
    ['9', '10', -1],
    ['99999999999999999999', '100000000000000000000', -1],
    ['Z', 'a', 1],
    ['', '', 0],
  ])('%j against %j has the sign %d', (first, second, sign) => {
    expect(Math.sign(naturalChannelNameCompare(first, second))).toBe(sign);
  });

  it('sorts a channel list in natural order', () => {
    // The leading zero of "02b" is dropped, so "Channel 2a" comes before "Channel 02b" by a
    // against b.
    const names = ['Channel 10', 'channel 1', 'Channel 2', 'Arte', 'Channel 02b', 'Channel 2a'];
    expect(names.sort(naturalChannelNameCompare)).toEqual([
      'Arte',
      'channel 1',
      'Channel 2',
      'Channel 2a',
      'Channel 02b',
      'Channel 10',
    ]);
  });

  it('orders names by key exactly as by the comparison', () => {
    const sign = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
    // Eight and nine digits straddle the key's change of length prefix: "12345678" gives
    // "812345678", "123456789" gives "90000000009123456789".
    const cases = [
      ...['Channel 2', 'Channel 10', 'a1b', 'a01c', 'x2', 'x', '007', '7', 'Sky 000', 'sky 0', '9', '10', ''],
      ...['99999999999999999999', '100000000000000000000', '123456789', '12345678', 'a:', 'a0', 'a/', 'A 5b', 'a 05B'],
    ];
    // Random names over digits, letters and the characters on either side of the digits.
    let seed = 7;
    // The fixed seed yields the same names on each run, so a disagreement can be reproduced.
    // Results stay below 1, which keeps the index within the alphabet's 12 characters.
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const alphabet = '0012389/:aZ ';
    for (let n = 0; n < 400; n++) {
      cases.push(
        Array.from({ length: 1 + Math.floor(random() * 6) }, () => alphabet[Math.floor(random() * 12)]).join(''),
      );
    }
    const keys = cases.map(naturalChannelNameKey);
    const disagreements: string[][] = [];
    cases.forEach((a, i) => {
      cases.forEach((b, j) => {
        if (sign(keys[i]!, keys[j]!) !== Math.sign(naturalChannelNameCompare(a, b))) disagreements.push([a, b]);
      });
    });
    expect(disagreements).toEqual([]);
  });
});

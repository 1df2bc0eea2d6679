import { describe, expect, it } from 'vitest';
import { naturalChannelNameCompare } from './natural_channel_name_compare.ts';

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
});

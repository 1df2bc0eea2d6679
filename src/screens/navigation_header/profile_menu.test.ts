/*
 * Checks the rules of the Manage menu as plain function calls, with nothing rendered: which
 * entries appear, where the picker starts, what opens over the menu, how a tile colour is darkened
 * and how the guide address is built. Entries are compared by their English labels, so a change to
 * those texts or to the menu order shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceFormFactor } from '../../services/device/device_form_factor.ts';
import { appStringsOf } from '../../services/strings/app_strings.ts';
import { stringsEn } from '../../services/strings/strings_en.ts';
import { initialPickerIndex } from '../../widgets/feedback/list_picker.tsx';
import {
  darken,
  GUIDE_SITE_URL,
  guidePlaylistUrl,
  isProfileEntrySelected,
  opensOverMenu,
  ProfileMenuIds,
  visibleProfileEntries,
} from './profile_menu.ts';

const strings = appStringsOf(stringsEn);
const labels = (guide: string | undefined) => visibleProfileEntries(guide).map((entry) => entry.label(strings));

describe('the Manage menu', () => {
  it.each<[string, string | undefined, string[]]>([
    [
      'without a guide playlist: eight entries, no Guide',
      undefined,
      ['Account', 'Playlist', 'Link Devices', 'Display size', 'Settings', 'Classic home', 'Reload', 'Quit'],
    ],
    [
      'with one: Guide after Settings',
      'PLguide',
      ['Account', 'Playlist', 'Link Devices', 'Display size', 'Settings', 'Guide', 'Classic home', 'Reload', 'Quit'],
    ],
  ])('%s', (_, guide, shown) => {
    expect(labels(guide)).toEqual(shown);
  });

  it.each<[string, number | undefined, boolean, string, string[]]>([
    ['the settings screen', ProfileMenuIds.settings, false, 'Settings', ['Settings']],
    ['the Link Devices screen', ProfileMenuIds.linkDevices, false, 'Link Devices', ['Link Devices']],
    ['a screen with no entry of its own', undefined, false, 'Account', []],
    ['any screen with classic home on', undefined, true, 'Classic home', ['Classic home']],
    [
      'the settings screen with classic home on',
      ProfileMenuIds.settings,
      true,
      'Settings',
      ['Settings', 'Classic home'],
    ],
  ])('on %s the menu opens on the right entry, marked', (_, current, classicHome, focused, marked) => {
    const entries = visibleProfileEntries(undefined);
    // One predicate serves both the starting position and the marks. With two entries marked the
    // picker starts on the first in menu order, so Settings wins over Classic home; with none
    // marked it starts on the first entry, Account.
    const selected = (entry: (typeof entries)[number]) => isProfileEntrySelected(entry, current, classicHome);
    expect(entries[initialPickerIndex(entries, selected)]?.label(strings)).toBe(focused);
    expect(entries.filter(selected).map((entry) => entry.label(strings))).toEqual(marked);
  });

  it.each<[DeviceFormFactor, number, boolean]>([
    ['phone', ProfileMenuIds.displaySize, true],
    ['tv', ProfileMenuIds.displaySize, true],
    ['tv', ProfileMenuIds.account, true],
    ['tizenTV', ProfileMenuIds.account, true],
    ['phone', ProfileMenuIds.account, false],
    ['tablet', ProfileMenuIds.account, false],
    ['tv', ProfileMenuIds.settings, false],
    ['tv', ProfileMenuIds.quit, false],
  ])('on a %s, entry %i opens over the open menu: %s', (formFactor, id, over) => {
    expect(opensOverMenu(id, formFactor)).toBe(over);
  });

  it.each<[number, number]>([
    [0xffffb020, 0xffbd8218],
    [0xffff0000, 0xffbd0000],
    [0x80ffffff, 0x80bdbdbd],
    [0x00000000, 0x00000000],
  ])('darkens %s to %s, alpha kept', (color, darker) => {
    // For 0xffffb020 the channels become 255 × 0.74 = 188.7, so 0xbd; 176 × 0.74 = 130.24, so
    // 0x82; 32 × 0.74 = 23.68, so 0x18. The result must also be unsigned: without the last shift
    // in darken an opaque colour would come out negative.
    expect(darken(color)).toBe(darker);
  });

  it('puts the guide id in the query of the video site page', () => {
    // The space becomes a plus sign, and the ampersand and equals sign are escaped, so an odd id
    // stays one value and adds no parameter of its own.
    expect(guidePlaylistUrl(GUIDE_SITE_URL, 'PL a&b=c')).toBe('https://www.youtube.com/playlist?list=PL+a%26b%3Dc');
  });
});

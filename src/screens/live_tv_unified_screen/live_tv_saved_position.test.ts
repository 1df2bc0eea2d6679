/*
 * Covers three sides of the saved position: restoring a record against the current hierarchy,
 * deriving the preview flag when a record is made, and storing records per playlist. Restoring and
 * recording work on plain objects, while the storage tests need a platform installed before each
 * test and cleaned up after it. Records go in through writePosition and come back through
 * readPosition, with the stored text also inspected directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import type { JsonObject } from '../../models/json_fields.ts';
import { liveTVScreenPreferences } from '../../services/content/live_tv_screen_preferences.ts';
import {
  MAX_SAVED_POSITIONS,
  positionRecordOf,
  readPosition,
  SAVED_POSITION_KEY,
  type SavedPositionScreen,
  validateBreadcrumb,
  writePosition,
} from './live_tv_saved_position.ts';

/**
 * Each entry serves a case below: sport exists only among the merged country themes, the news
 * provider bbc has the single sub-group hd, US has a provider while GB has none, and FR is listed
 * with zero channels.
 */
const HIERARCHY: JsonObject = {
  languages: [
    {
      code: 'EN',
      name: 'English',
      total_channels: 9,
      has_countries: true,
      themes: [
        {
          id: 'news',
          name: 'News',
          total_channels: 5,
          provider_groups: [{ id: 'bbc', name: 'BBC', sub_groups: [{ id: 'hd' }] }],
        },
      ],
      // A category merged in from the countries.
      country_themes: [{ id: 'sport', name: 'Sport', total_channels: 2 }],
      countries: [
        { code: 'US', name: 'USA', provider_groups: [{ id: 'cnn', name: 'CNN' }] },
        { code: 'GB', name: 'UK', provider_groups: [] },
      ],
    },
    { code: 'FR', name: 'French', total_channels: 0 },
  ],
};

describe('restoring a position', () => {
  // An expected null means nothing is restored; an object lists only the fields that matter to the
  // case. A saved category name wins over the listed one, so "Nachrichten" stays, while a null
  // name is filled from the hierarchy as "News". The locked group gives null here because this
  // hierarchy has no _LK_TR entry.
  it.each<[string, JsonObject, Partial<Record<string, unknown>> | null]>([
    ['a vanished language restores nothing', { lang: 'DE' }, null],
    ['a language without channels restores nothing', { lang: 'FR' }, null],
    ['Recently Watched restores nothing', { lang: 'recently_watched' }, null],
    ['no language restores nothing', { lang: null }, null],
    [
      'a vanished country keeps a category of the language',
      { lang: 'EN', country: 'XX', category_id: 'news', category_name: null },
      { country: null, category: { id: 'news', name: 'News' }, deep: true },
    ],
    [
      'a vanished country keeps a merged category',
      { lang: 'EN', country: 'XX', category_id: 'sport', category_name: null, provider_id: 'espn' },
      { country: null, category: { id: 'sport', name: 'Sport' }, provider: null, deep: true },
    ],
    [
      'a vanished sub-group keeps the provider',
      { lang: 'EN', category_id: 'news', category_name: 'Nachrichten', provider_id: 'bbc', sub_group_id: 'gone' },
      { category: { id: 'news', name: 'Nachrichten' }, subGroup: null, deep: true },
    ],
    [
      'a country provider',
      { lang: 'EN', country: 'US', provider_id: 'cnn', center_index: 3 },
      { centerIndex: 3, deep: true },
    ],
    ['the language alone is shallow', { lang: 'EN', left_index: 2 }, { leftIndex: 2, deep: false }],
    ['a locked group keeps its choices', { lang: '_LK_TR', lk_sub_lang: 'TR', lk_provider_id: 'p9' }, null],
    [
      'All channels is deep, without a language record',
      { lang: 'all_channels', was_preview_active: false },
      { language: null, deep: true, withoutPreview: true },
    ],
  ])('%s', (_name, record, expected) => {
    const restored = validateBreadcrumb(record, HIERARCHY);
    if (expected === null) expect(restored).toBeNull();
    else expect(restored).toMatchObject(expected);
  });

  it('keeps "_LK_" choices as saved when the locked group is listed', () => {
    // The same record that restores nothing above is accepted once its group is listed with
    // channels, and its sub-language and provider come back unchecked against any list: this entry
    // has none.
    const hierarchy = { languages: [{ code: '_LK_TR', name: 'Turkish', total_channels: 3 }] };
    expect(validateBreadcrumb({ lang: '_LK_TR', lk_sub_lang: 'TR', lk_provider_id: 'p9' }, hierarchy)).toMatchObject({
      lockedSubLanguage: 'TR',
      lockedProviderId: 'p9',
      deep: true,
      withoutPreview: false,
    });
    // A locked provider saved with an ordinary language is dropped, though the language itself is
    // restored.
    expect(validateBreadcrumb({ lang: 'EN', lk_provider_id: 'p9' }, HIERARCHY)?.lockedProviderId).toBeNull();
  });
});

describe('the preview in a saved position', () => {
  it.each([
    ['a preview on screen', { _previewVisible: true, _entryPreviewDue: false }, true],
    ['no preview, chosen so', { _previewVisible: false, _entryPreviewDue: false }, false],
    // A slow start saves before the entry's automatic preview has begun: the next start previews again.
    ['the entry preview still to come', { _previewVisible: false, _entryPreviewDue: true }, true],
  ])('%s', (_name, preview, active) => {
    // The cast allows a partial screen: just the language and the two preview fields are set, and
    // the flag must follow from the latter.
    const state = { _selectedLanguage: 'all_channels', ...preview } as unknown as SavedPositionScreen;
    expect(positionRecordOf(state, 1).was_preview_active).toBe(active);
  });
});

describe('storing positions', () => {
  let device: Awaited<ReturnType<typeof installNodePlatform>>;
  beforeEach(async () => {
    device = await installNodePlatform();
  });
  afterEach(() => device.cleanUp());

  it('keeps the 20 newest playlists, named by a hash, never by the URL', async () => {
    const preferences = liveTVScreenPreferences();
    // The user name and password sit in the playlist URL, so using it as a storage key would write
    // them into the preferences in plain text.
    const url = (n: number) => `http://panel.example/get.php?username=u${n}&password=secret${n}`;
    // Writes one playlist more than the 20 kept, with saved_at rising from 1 to 21. The oldest,
    // number 1, must be gone afterwards and number 21 still readable.
    for (let n = 1; n <= 21; n++) await writePosition(preferences, url(n), { lang: 'EN', saved_at: n });
    const text = preferences.getString(SAVED_POSITION_KEY) ?? '';
    expect(Object.keys(JSON.parse(text))).toHaveLength(MAX_SAVED_POSITIONS);
    expect(text).not.toContain('secret');
    expect(readPosition(preferences, url(1))).toBeNull();
    expect(readPosition(preferences, url(21))).toEqual({ lang: 'EN', saved_at: 21 });
  });

  it('replaces a damaged value at the next save', async () => {
    const preferences = liveTVScreenPreferences();
    // Unparsable text must read as no position instead of throwing, and must not block the next
    // write.
    await preferences.setString(SAVED_POSITION_KEY, '[not json');
    expect(readPosition(preferences, 'http://a')).toBeNull();
    await writePosition(preferences, 'http://a', { lang: 'EN', saved_at: 1 });
    expect(readPosition(preferences, 'http://a')).toEqual({ lang: 'EN', saved_at: 1 });
  });
});

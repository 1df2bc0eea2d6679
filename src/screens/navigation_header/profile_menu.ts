import type { DeviceFormFactor } from '../../services/device/device_form_factor.ts';
import { isTelevision } from '../../services/device/device_form_factor.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import type { Argb } from '../../services/themes/theme_colors.ts';
import type { AppIconArt } from '../../widgets/icons/app_icons.tsx';
import type { GlyphName } from '../../widgets/icons/glyphs.tsx';

/** The ids of the menu's entries; screens that host the header pass theirs as the current entry. */
export const ProfileMenuIds = Object.freeze({
  linkDevices: 0,
  playlist: 2,
  settings: 3,
  reload: 4,
  quit: 5,
  classicHome: 7,
  account: 8,
  displaySize: 9,
  guide: 10,
});

/** One entry of the "Manage" menu: an app icon, else a glyph on a tile of its colour. */
export interface ProfileMenuEntry {
  readonly id: number;
  readonly iconArt?: AppIconArt;
  readonly glyph?: GlyphName;
  readonly color: Argb;
  readonly label: (strings: AppStrings) => string;
}

const _accountModalLabel = (strings: AppStrings) => strings.account;
const _playlistLabel = (strings: AppStrings) => strings.playlist;
const _accountLabel = (strings: AppStrings) => strings.linkDevices;
const _displaySizeLabel = (strings: AppStrings) => strings.displaySize;
const _settingsLabel = (strings: AppStrings) => strings.settings;
const _guideLabel = (strings: AppStrings) => strings.guide;
const _classicHomeLabel = (strings: AppStrings) => strings.classicHomeLabel;
const _reloadLabel = (strings: AppStrings) => strings.reload;
const _quitLabel = (strings: AppStrings) => strings.quit;

const WHITE: Argb = 0xffffffff;

/** Every entry, in menu order. */
export const PROFILE_MENU_ENTRIES: readonly ProfileMenuEntry[] = Object.freeze([
  { id: ProfileMenuIds.account, iconArt: 'account', color: WHITE, label: _accountModalLabel },
  { id: ProfileMenuIds.playlist, iconArt: 'playlist', color: WHITE, label: _playlistLabel },
  { id: ProfileMenuIds.linkDevices, iconArt: 'linkDevices', color: WHITE, label: _accountLabel },
  { id: ProfileMenuIds.displaySize, glyph: 'formatSize', color: 0xffffb020, label: _displaySizeLabel },
  { id: ProfileMenuIds.settings, iconArt: 'settings', color: WHITE, label: _settingsLabel },
  { id: ProfileMenuIds.guide, glyph: 'playArrow', color: 0xffff0000, label: _guideLabel },
  { id: ProfileMenuIds.classicHome, iconArt: 'classicHome', color: WHITE, label: _classicHomeLabel },
  { id: ProfileMenuIds.reload, iconArt: 'reload', color: WHITE, label: _reloadLabel },
  { id: ProfileMenuIds.quit, iconArt: 'quit', color: WHITE, label: _quitLabel },
] satisfies ProfileMenuEntry[]);

/** The entries shown now: all of them, but Guide only while there is a guide playlist. */
export function visibleProfileEntries(guidePlaylistId: string | undefined): ProfileMenuEntry[] {
  return PROFILE_MENU_ENTRIES.filter((entry) => entry.id !== ProfileMenuIds.guide || !!guidePlaylistId);
}

/** Red, green and blue times 0.74, rounded half away from zero; alpha kept. */
export function darken(color: Argb): Argb {
  const channel = (shift: number) => Math.round(((color >>> shift) & 0xff) * 0.74);
  return ((((color >>> 24) & 0xff) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** Classic home is marked while the setting is on; any other entry when it stands for the hosting screen. */
export function isProfileEntrySelected(
  entry: ProfileMenuEntry,
  currentEntryId: number | undefined,
  classicHome: boolean,
): boolean {
  return entry.id === ProfileMenuIds.classicHome ? classicHome : entry.id === currentEntryId;
}

/** Display size, and Account on a television, open over the still-open menu; the rest after it closes. */
export function opensOverMenu(entryId: number, formFactor: DeviceFormFactor | undefined): boolean {
  return entryId === ProfileMenuIds.displaySize || (entryId === ProfileMenuIds.account && isTelevision(formFactor));
}

/** The video site the guide opens in on a Samsung television. */
export const GUIDE_SITE_URL = 'https://www.youtube.com';

/** The site's page of the guide playlist; the id goes through the query encoder. */
export function guidePlaylistUrl(siteUrl: string, playlistId: string): string {
  const url = new URL('/playlist', siteUrl);
  url.search = new URLSearchParams({ list: playlistId }).toString();
  return url.toString();
}

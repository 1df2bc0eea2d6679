/*
 * Turns a fixed set of symbol files into inline SVG icons chosen by name. Each import yields the
 * path data of one symbol as a string, and the table below gathers these strings under their local
 * import names. The name type and the runtime name list both derive from that table, so a new icon
 * takes one import and one table entry. Rendering looks the path up by name and draws it at the
 * requested size and colour, and a small adapter wraps the same component for dialogs. Nothing
 * here loads an image at run time or keeps state.
 */
import add from '@material-symbols/svg-400/outlined/add.svg?glyph';
import backspaceOutlined from '@material-symbols/svg-400/outlined/backspace.svg?glyph';
import bolt from '@material-symbols/svg-400/outlined/bolt-fill.svg?glyph';
import bookmarkBorder from '@material-symbols/svg-400/outlined/bookmark.svg?glyph';
import brokenImageOutlined from '@material-symbols/svg-400/outlined/broken_image.svg?glyph';
import calendarMonth from '@material-symbols/svg-400/outlined/calendar_month-fill.svg?glyph';
import cancel from '@material-symbols/svg-400/outlined/cancel-fill.svg?glyph';
import check from '@material-symbols/svg-400/outlined/check.svg?glyph';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle-fill.svg?glyph';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?glyph';
import close from '@material-symbols/svg-400/outlined/close.svg?glyph';
import cloudDownload from '@material-symbols/svg-400/outlined/cloud_download-fill.svg?glyph';
import cloudOffOutlined from '@material-symbols/svg-400/outlined/cloud_off.svg?glyph';
import contentCopy from '@material-symbols/svg-400/outlined/content_copy.svg?glyph';
import deleteOutline from '@material-symbols/svg-400/outlined/delete.svg?glyph';
import deleteForever from '@material-symbols/svg-400/outlined/delete_forever-fill.svg?glyph';
import dnsOutlined from '@material-symbols/svg-400/outlined/dns.svg?glyph';
import download from '@material-symbols/svg-400/outlined/download.svg?glyph';
import edit from '@material-symbols/svg-400/outlined/edit-fill.svg?glyph';
import equalizer from '@material-symbols/svg-400/outlined/equalizer.svg?glyph';
import errorOutline from '@material-symbols/svg-400/outlined/error.svg?glyph';
import exitToApp from '@material-symbols/svg-400/outlined/exit_to_app.svg?glyph';
import favoriteBorder from '@material-symbols/svg-400/outlined/favorite.svg?glyph';
import folderOpen from '@material-symbols/svg-400/outlined/folder.svg?glyph';
import formatSize from '@material-symbols/svg-400/outlined/format_size.svg?glyph';
import gppBadOutlined from '@material-symbols/svg-400/outlined/gpp_bad.svg?glyph';
import gridView from '@material-symbols/svg-400/outlined/grid_view.svg?glyph';
import helpOutline from '@material-symbols/svg-400/outlined/help.svg?glyph';
import history from '@material-symbols/svg-400/outlined/history.svg?glyph';
import inboxOutlined from '@material-symbols/svg-400/outlined/inbox.svg?glyph';
import infoOutline from '@material-symbols/svg-400/outlined/info.svg?glyph';
import pushPinOutlined from '@material-symbols/svg-400/outlined/keep.svg?glyph';
import pushPin from '@material-symbols/svg-400/outlined/keep-fill.svg?glyph';
import expandMore from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?glyph';
import expandLess from '@material-symbols/svg-400/outlined/keyboard_arrow_up.svg?glyph';
import keyboard from '@material-symbols/svg-400/outlined/keyboard-fill.svg?glyph';
import label from '@material-symbols/svg-400/outlined/label-fill.svg?glyph';
import lanOutlined from '@material-symbols/svg-400/outlined/lan-fill.svg?glyph';
import link from '@material-symbols/svg-400/outlined/link.svg?glyph';
import list from '@material-symbols/svg-400/outlined/list.svg?glyph';
import smartphone from '@material-symbols/svg-400/outlined/mobile.svg?glyph';
import moreVert from '@material-symbols/svg-400/outlined/more_vert.svg?glyph';
import movieOutlined from '@material-symbols/svg-400/outlined/movie.svg?glyph';
import openInNew from '@material-symbols/svg-400/outlined/open_in_new.svg?glyph';
import paletteOutlined from '@material-symbols/svg-400/outlined/palette.svg?glyph';
import pauseCircle from '@material-symbols/svg-400/outlined/pause_circle-fill.svg?glyph';
import pause from '@material-symbols/svg-400/outlined/pause-fill.svg?glyph';
import personOutline from '@material-symbols/svg-400/outlined/person.svg?glyph';
import person from '@material-symbols/svg-400/outlined/person-fill.svg?glyph';
import playArrow from '@material-symbols/svg-400/outlined/play_arrow-fill.svg?glyph';
import playCircleOutline from '@material-symbols/svg-400/outlined/play_circle.svg?glyph';
import playCircle from '@material-symbols/svg-400/outlined/play_circle-fill.svg?glyph';
import playlistAdd from '@material-symbols/svg-400/outlined/playlist_add.svg?glyph';
import playlistPlay from '@material-symbols/svg-400/outlined/playlist_play.svg?glyph';
import playlistRemove from '@material-symbols/svg-400/outlined/playlist_remove.svg?glyph';
import podcasts from '@material-symbols/svg-400/outlined/podcasts.svg?glyph';
import policyOutlined from '@material-symbols/svg-400/outlined/policy.svg?glyph';
import refresh from '@material-symbols/svg-400/outlined/refresh.svg?glyph';
import reportOutlined from '@material-symbols/svg-400/outlined/report.svg?glyph';
import search from '@material-symbols/svg-400/outlined/search.svg?glyph';
import sensorsOff from '@material-symbols/svg-400/outlined/sensors_off.svg?glyph';
import shieldOutlined from '@material-symbols/svg-400/outlined/shield.svg?glyph';
import smartDisplayOutlined from '@material-symbols/svg-400/outlined/smart_display.svg?glyph';
import sort from '@material-symbols/svg-400/outlined/sort.svg?glyph';
import sortByAlpha from '@material-symbols/svg-400/outlined/sort_by_alpha.svg?glyph';
import autoAwesome from '@material-symbols/svg-400/outlined/star_shine-fill.svg?glyph';
import subtitlesOutlined from '@material-symbols/svg-400/outlined/subtitles.svg?glyph';
import subtitlesOffOutlined from '@material-symbols/svg-400/outlined/subtitles_off.svg?glyph';
import swapHoriz from '@material-symbols/svg-400/outlined/swap_horiz.svg?glyph';
import tablet from '@material-symbols/svg-400/outlined/tablet-fill.svg?glyph';
import insightsOutlined from '@material-symbols/svg-400/outlined/timeline.svg?glyph';
import timerOutlined from '@material-symbols/svg-400/outlined/timer.svg?glyph';
import tv from '@material-symbols/svg-400/outlined/tv.svg?glyph';
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off-fill.svg?glyph';
import visibility from '@material-symbols/svg-400/outlined/visibility-fill.svg?glyph';
import volumeOff from '@material-symbols/svg-400/outlined/volume_off-fill.svg?glyph';
import vpnKey from '@material-symbols/svg-400/outlined/vpn_key-fill.svg?glyph';
import warningAmber from '@material-symbols/svg-400/outlined/warning.svg?glyph';
import arrowBackRounded from '@material-symbols/svg-400/rounded/arrow_back-fill.svg?glyph';
import blockRounded from '@material-symbols/svg-400/rounded/block.svg?glyph';
import cleaningServicesRounded from '@material-symbols/svg-400/rounded/cleaning_services-fill.svg?glyph';
import deleteForeverRounded from '@material-symbols/svg-400/rounded/delete_forever-fill.svg?glyph';
import deleteRounded from '@material-symbols/svg-400/rounded/delete-fill.svg?glyph';
import devicesOtherRounded from '@material-symbols/svg-400/rounded/devices_other.svg?glyph';
import errorOutlineRounded from '@material-symbols/svg-400/rounded/error.svg?glyph';
import eventBusyRounded from '@material-symbols/svg-400/rounded/event_busy-fill.svg?glyph';
import exitToAppRounded from '@material-symbols/svg-400/rounded/exit_to_app-fill.svg?glyph';
import homeRounded from '@material-symbols/svg-400/rounded/home-fill.svg?glyph';
import hourglassEmptyRounded from '@material-symbols/svg-400/rounded/hourglass_empty-fill.svg?glyph';
import keyOffRounded from '@material-symbols/svg-400/rounded/key_off-fill.svg?glyph';
import languageRounded from '@material-symbols/svg-400/rounded/language-fill.svg?glyph';
import linkOffRounded from '@material-symbols/svg-400/rounded/link_off-fill.svg?glyph';
import liveTvRounded from '@material-symbols/svg-400/rounded/live_tv.svg?glyph';
import lockOutlineRounded from '@material-symbols/svg-400/rounded/lock.svg?glyph';
import refreshRounded from '@material-symbols/svg-400/rounded/refresh-fill.svg?glyph';
import searchOffRounded from '@material-symbols/svg-400/rounded/search_off-fill.svg?glyph';
import settingsRounded from '@material-symbols/svg-400/rounded/settings-fill.svg?glyph';
import signalWifiOffRounded from '@material-symbols/svg-400/rounded/signal_wifi_off-fill.svg?glyph';
import starRounded from '@material-symbols/svg-400/rounded/star-fill.svg?glyph';
import travelExploreRounded from '@material-symbols/svg-400/rounded/travel_explore-fill.svg?glyph';
import videoCollectionRounded from '@material-symbols/svg-400/rounded/video_library-fill.svg?glyph';
import wifiOffRounded from '@material-symbols/svg-400/rounded/wifi_off-fill.svg?glyph';
import type { DialogIcon } from '../feedback/dialog_shell.tsx';

/**
 * The glyphs the kit draws: Google's Material Symbols (Apache License 2.0) at weight 400,
 * in the style and fill each place asks for. Each is imported on its own, and the build
 * inlines just its path (scripts/pictures/glyph_paths_plugin.ts).
 */
const PATHS = {
  errorOutlineRounded,
  cloudOffOutlined,
  lockOutlineRounded,
  keyOffRounded,
  searchOffRounded,
  wifiOffRounded,
  hourglassEmptyRounded,
  shieldOutlined,
  brokenImageOutlined,
  dnsOutlined,
  signalWifiOffRounded,
  eventBusyRounded,
  blockRounded,
  linkOffRounded,
  reportOutlined,
  travelExploreRounded,
  gppBadOutlined,
  policyOutlined,
  devicesOtherRounded,
  inboxOutlined,
  refreshRounded,
  arrowBackRounded,
  exitToAppRounded,
  movieOutlined,
  checkCircle,
  warningAmber,
  errorOutline,
  cancel,
  playlistAdd,
  swapHoriz,
  check,
  backspaceOutlined,
  volumeOff,
  settingsRounded,
  languageRounded,
  deleteRounded,
  smartDisplayOutlined,
  history,
  pushPin,
  pushPinOutlined,
  homeRounded,
  liveTvRounded,
  lanOutlined,
  vpnKey,
  keyboard,
  contentCopy,
  timerOutlined,
  openInNew,
  chevronRight,
  helpOutline,
  paletteOutlined,
  subtitlesOutlined,
  subtitlesOffOutlined,
  playCircleOutline,
  visibilityOff,
  insightsOutlined,
  search,
  deleteOutline,
  cleaningServicesRounded,
  deleteForeverRounded,
  autoAwesome,
  add,
  close,
  playArrow,
  visibility,
  edit,
  formatSize,
  person,
  infoOutline,
  link,
  label,
  deleteForever,
  videoCollectionRounded,
  podcasts,
  personOutline,
  favoriteBorder,
  playlistPlay,
  refresh,
  exitToApp,
  starRounded,
  download,
  bookmarkBorder,
  tv,
  playCircle,
  pauseCircle,
  sensorsOff,
  playlistRemove,
  smartphone,
  tablet,
  moreVert,
  expandMore,
  expandLess,
  calendarMonth,
  gridView,
  list,
  sort,
  sortByAlpha,
  folderOpen,
  equalizer,
  pause,
  bolt,
  cloudDownload,
} as const;

/**
 * The union follows the table's keys, so adding an entry makes its name valid everywhere, and
 * removing one turns each typed use of it into a compile error. The keys are the local import
 * names, which need not match the symbol's file name, style or fill: `pushPin` comes from
 * `keep-fill.svg`, and `lanOutlined` from a filled file. Read the import to learn what a name
 * draws. The check exists only at compile time; a name that reaches `Glyph` through a cast and is
 * not in the table finds no path, which leaves an empty square rather than an error.
 */
export type GlyphName = keyof typeof PATHS;

/**
 * `Object.keys` is typed as `string[]`, so the cast restores the narrow type; it holds because the
 * table is a literal with no other keys. The names come in the order they are written in the
 * table, not sorted, and are computed once when the module loads. The glyph test walks this list
 * and also compares it with the names found in the import lines, so an import without a table
 * entry fails there. That test finds imports by their text, so each must stay on one line, in
 * single quotes and with the `?glyph` suffix.
 */
export const GLYPH_NAMES = Object.keys(PATHS) as GlyphName[];

/** One glyph at a size, in a CSS colour; it takes no room for more than its square. */
export function Glyph(props: { name: GlyphName; size: number; color: string }) {
  // The view box scales the symbol's units to the requested pixels: at size 24 one unit is 24 /
  // 960 = 0.025 pixels, so a shape 480 units wide is drawn 12 pixels wide. The drawing lies at y
  // values from -960 to 0, hence the negative origin; starting at 0 would leave it above the
  // visible area. Fractional sizes work, as when a tile passes a share of its side. `flex: none`
  // keeps a tight flex row from squeezing the icon, and `display: block` removes the baseline gap
  // of inline content. Being hidden from assistive technology, the icon needs its meaning given in
  // text by whatever holds it.
  return (
    <svg
      width={props.size}
      height={props.size}
      // The symbols' grid: 960 units, its origin at the bottom left.
      viewBox="0 -960 960 960"
      aria-hidden="true"
      data-glyph={props.name}
      style={{ flex: 'none', display: 'block' }}
    >
      <path d={PATHS[props.name]} fill={props.color} />
    </svg>
  );
}

/** A glyph in the form a dialog's icon slot takes. */
export function glyphIcon(name: GlyphName): DialogIcon {
  // Only the name is fixed here; the size and colour are supplied later by whoever renders the
  // returned function, so the dialog decides how its icon looks. Each call creates a new function,
  // even for the same name. Where the result is rendered as a component, Preact treats a new
  // function as a different component and rebuilds the icon's element, so a caller that renders
  // often does better to create it once and keep it. The name is checked against the table's keys
  // when this is called, not when the icon is drawn.
  return ({ size, color }) => <Glyph name={name} size={size} color={color} />;
}

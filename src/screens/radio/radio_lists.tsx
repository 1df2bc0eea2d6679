/**
 * The radio screen's two lists: the countries (with their flags) and the
 * stations of the chosen one, each row drawn from the screen's state.
 */

import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { textOrEmpty } from '../../models/json_fields.ts';
import { type CountryRow, FAVORITES_COUNTRY, type StationRow } from '../../services/radio/radio_rows.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import type { ThemeColors } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Focus } from '../../widgets/focus/focus.tsx';
import { EmojiPicture } from '../../widgets/icons/emoji_picture.tsx';
import { Glyph } from '../../widgets/icons/glyphs.tsx';
import { type Responsive, useResponsive } from '../../widgets/layout/responsive.ts';
import { WindowedColumn } from '../../widgets/layout/windowed_column.tsx';
import { PlaybackGlyph } from '../../widgets/playback/playback_glyphs.tsx';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import { countryDisplayName, flagAssetOf, GLOBE, isWebImage } from './radio_country_names.ts';
import styles from './radio_screen.module.css';
import type { RadioScreenState } from './radio_screen_state.ts';

/**
 * How a row is drawn: 'marked' is the chosen country or station, and 'held' is a row that has
 * focus while the focus highlight is not shown.
 */
type RowLook = 'focused' | 'marked' | 'held' | 'plain';

/**
 * The first match wins, so the highlight hides the mark. A chosen row with focus is 'focused'
 * while the highlight shows and 'marked' when it does not; an unchosen one falls back from
 * 'focused' to 'held'.
 */
function rowLookOf(state: RadioScreenState, hasFocus: boolean, marked: boolean): RowLook {
  if (state._focusHighlight(hasFocus)) return 'focused';
  if (marked) return 'marked';
  return hasFocus ? 'held' : 'plain';
}

/**
 * Turns a look into the box and label styles shared by both lists. 'held' and 'plain' differ only
 * in label weight, 800 against 600.
 */
function rowStyle(look: RowLook, colors: ThemeColors, r: Responsive) {
  const fill = {
    focused: '#ffffffdd',
    marked: argbToCss(colors.cardBackgroundSelected),
    held: 'rgba(255, 255, 255, 0.03)',
    plain: 'rgba(255, 255, 255, 0.03)',
  }[look];
  // Borders are inset shadows, which take no layout space. A real border would change the row
  // height as focus moves, and that height is measured for the windowed lists.
  const border =
    look === 'focused'
      ? 'inset 0 0 0 2px #ffffff'
      : look === 'marked'
        ? `inset 0 0 0 1px ${argbToCss(colors.borderStrong)}`
        : 'none';
  const label = {
    focused: { color: '#000000', fontWeight: 800 },
    marked: { color: 'rgba(255, 255, 255, 0.9)', fontWeight: 800 },
    held: { color: 'rgba(255, 255, 255, 0.85)', fontWeight: 800 },
    plain: { color: 'rgba(255, 255, 255, 0.85)', fontWeight: 600 },
  }[look];
  return { box: { background: fill, boxShadow: border, borderRadius: `${r.radiusSM}px` }, label };
}

/** A country's flag; the globe where there is no code or the asset cannot be loaded. */
function FlagIcon(props: { code: string; size: number }) {
  const [failed, setFailed] = useState(false);
  // Gives a new code a fresh try. Without the reset, an instance reused for another country would
  // keep showing the globe after one failed load.
  useLayoutEffect(() => setFailed(false), [props.code]);
  const asset = flagAssetOf(props.code);
  if (asset === null || failed) {
    return (
      <span class={styles.globe} data-flag="globe">
        <EmojiPicture text={GLOBE} size={props.size} />
      </span>
    );
  }
  return (
    <img
      class={styles.flag}
      src={`${import.meta.env.BASE_URL}${asset}`}
      alt=""
      data-flag={asset}
      style={{ width: `${props.size * 1.3}px`, height: `${props.size}px` }}
      onError={() => setFailed(true)}
    />
  );
}

export function CountryList(props: {
  state: RadioScreenState;
  strings: AppStrings;
  scrollRef: { current: HTMLDivElement | null };
}) {
  const { state } = props;
  const countries = state.store.countries;
  // Has no dependency list, so the row count is reported after every render of the list, including
  // a count of zero.
  useLayoutEffect(() => {
    state._onCountriesBuilt(countries.length);
  });
  return (
    <WindowedColumn
      name="countries"
      class={styles.list}
      count={countries.length}
      extent={state._leftRowExtent}
      scrollRef={props.scrollRef}
      row={(index) => <CountryRowView state={state} strings={props.strings} index={index} row={countries[index]!} />}
    />
  );
}

/**
 * One country row. Focus, keys and taps go to the shared screen state, while the row itself keeps
 * only whether it has focus. The node comes from the state by index, so it belongs to a position
 * in the list and not to a country.
 */
function CountryRowView(props: { state: RadioScreenState; strings: AppStrings; index: number; row: CountryRow }) {
  const { state, index, row } = props;
  const r = useResponsive();
  const colors = useThemeColors();
  const [hasFocus, setHasFocus] = useState(false);
  const slot = useRef<HTMLDivElement>(null);
  // A missing country becomes an empty string, which can still match the selection and is shown as
  // a dash with the globe.
  const code = textOrEmpty(row.position_country);
  const selected = code === state.store.selectedCountry;
  const favorites = code === FAVORITES_COUNTRY;
  const look = rowLookOf(state, hasFocus, selected);
  const scale = state._panelScale;
  const keyFocus = hasFocus && state._keyNavigationUsed;
  const { box, label } = rowStyle(look, colors, r);
  // The first row measures itself and corrects the row extent that the whole list uses. A height
  // of 0 means it is not laid out yet and is ignored. The comparison with the stored extent is
  // what ends the cycle: if 50 is stored and 56 measured, 56 is noted and a rebuild requested, and
  // a later pass that finds 56 on both sides does nothing.
  useLayoutEffect(() => {
    if (index !== 0 || !slot.current) return;
    const height = slot.current.offsetHeight;
    if (height > 0 && height !== state._leftRowExtent) {
      state._noteLeftRowExtent(height);
      state._rebuildSoon();
    }
  });
  // Favourites are tested first because their code is a marker and not a country; then an empty
  // code gives the dash.
  const text = favorites ? props.strings.favorites : code === '' ? '—' : countryDisplayName(code);
  // Also serves as the row's minimum height, so a short label cannot make the row lower than its
  // icon box.
  const iconBox = r.scale(28) * scale;
  // The focused fill is almost white, so the count and the check mark switch to shades of black on
  // it.
  const dark = look === 'focused';
  return (
    <div ref={slot} class={styles.rowSlot}>
      <Focus
        node={state._leftNodes.nodeAt(index)}
        onKey={(key) => state._onCountryKey(index, row, key)}
        onFocusChange={(focused) => {
          // Focus is kept twice: locally to redraw this row, and in the screen state, which is
          // told the index.
          setHasFocus(focused);
          state._onCountryFocusChange(index, focused);
        }}
        class={styles.rowFocus}
        data-country={code}
        data-look={look}
      >
        <OlvoTouchable
          skipTraversal
          disablePressAnimation
          name={`RadioCountry${index}`}
          onTap={() => state._chooseCountry(index, row)}
        >
          <div
            class={styles.row}
            style={{ ...box, padding: `${r.spaceSM}px`, gap: `${r.spaceSM}px`, minHeight: `${iconBox}px` }}
          >
            <span class={styles.iconBox} style={{ width: `${iconBox}px`, height: `${iconBox}px` }}>
              {favorites ? (
                <PlaybackGlyph
                  name="favorite"
                  size={r.iconMD * scale}
                  color={keyFocus ? 'rgba(0, 0, 0, 0.87)' : '#ffffff'}
                />
              ) : (
                <FlagIcon code={code} size={r.iconMD * scale} />
              )}
            </span>
            <span
              class={`${styles.rowLabel} ${styles.countryLabel}`}
              data-country-name=""
              style={{ ...label, fontSize: `${(r.fontXS + 2) * scale}px` }}
            >
              {text}
            </span>
            <span
              class={styles.pill}
              style={{
                fontSize: `${r.fontXS * 0.85 * scale}px`,
                color: dark ? 'rgba(0, 0, 0, 0.54)' : argbToCss(colors.textMuted),
                background: dark ? 'rgba(0, 0, 0, 0.08)' : 'rgba(255, 255, 255, 0.1)',
              }}
            >
              {String(row.count ?? 0)}
            </span>
            {selected && (
              <Glyph
                name="checkCircle"
                size={r.fontSM}
                color={dark ? 'rgba(0, 0, 0, 0.54)' : 'rgba(255, 255, 255, 0.6)'}
              />
            )}
          </div>
        </OlvoTouchable>
      </Focus>
    </div>
  );
}

/**
 * The stations of the chosen country, or a notice when there are none. The row extent starts as an
 * estimate and is replaced by the height the first card reports.
 */
export function StationList(props: {
  state: RadioScreenState;
  strings: AppStrings;
  scrollRef: { current: HTMLDivElement | null };
}) {
  const { state, strings } = props;
  const r = useResponsive();
  const colors = useThemeColors();
  const stations = state.store.stations;
  // Estimate for the first render: the logo tile, the padding above and below, and 4 extra pixels.
  // With a scaled tile of 40, a panel scale of 1 and a padding of 8 it gives 40 + 16 + 4 = 60.
  // Later renders ignore this value, as it only seeds the state.
  const [extent, setExtent] = useState(r.scale(40) * state._panelScale + 2 * r.spaceSM + 4);
  // Stands before the early return for the empty list: hooks must run in the same order on every
  // render, and this way a count of zero is reported too.
  useLayoutEffect(() => {
    state._onStationsBuilt(stations.length);
  });
  if (stations.length === 0) {
    const favorites = state._favoritesSelected;
    // The circle's colour keeps the red, green and blue bits of the tile background and sets its
    // alpha byte to 0x80, about half opaque. For example, 0xff112233 becomes the bits 0x80112233.
    // The bitwise result is a signed 32-bit number, so argbToCss receives a negative value.
    return (
      <div class={styles.stationsEmpty} data-stations-empty="">
        <span
          class={styles.emptyCircle}
          style={{
            padding: `${r.spaceLG}px`,
            background: argbToCss((colors.tileBackground & 0x00ffffff) | 0x80000000),
          }}
        >
          {favorites ? (
            <PlaybackGlyph name="favoriteBorder" size={r.iconXL} color="rgba(255, 255, 255, 0.25)" />
          ) : (
            <Glyph name="podcasts" size={r.iconXL} color="rgba(255, 255, 255, 0.25)" />
          )}
        </span>
        <span style={{ height: `${r.spaceLG}px` }} />
        <span
          class={styles.emptyText}
          style={{ fontSize: `${r.fontSM * state._panelScale}px`, color: argbToCss(colors.textMuted) }}
        >
          {favorites ? strings.noFavoritesYet : strings.noResultsFound}
        </span>
      </div>
    );
  }
  return (
    <WindowedColumn
      name="stations"
      class={styles.list}
      count={stations.length}
      extent={extent}
      scrollRef={props.scrollRef}
      row={(index) => (
        <StationCard
          state={state}
          index={index}
          station={stations[index]!}
          onMeasured={(height) => {
            // Adds the same 4 pixels as the estimate, so both values compare alike. A card of 56
            // sets the extent to 60, and the next report of 56 changes nothing, which stops the
            // rendering from looping.
            if (height > 0 && height + 4 !== extent) setExtent(height + 4);
          }}
        />
      )}
    />
  );
}

/** A station's logo from the web, the broadcast icon without one or when it fails. */
function StationLogo(props: { logo: string; size: number }) {
  const [failed, setFailed] = useState(false);
  // A failed load counts only for the logo it happened to; when the row gets another station, the
  // new address is tried again.
  useLayoutEffect(() => setFailed(false), [props.logo]);
  // An address that is not http or https never reaches the img element, so a data URL or a local
  // path gives the icon without a load attempt.
  if (props.logo === '' || failed || !isWebImage(props.logo)) {
    return <Glyph name="podcasts" size={props.size} color="rgba(255, 255, 255, 0.54)" />;
  }
  // The no-referrer policy keeps the app's address out of the request to the logo's host, and
  // async decoding lets the rest of the row appear without waiting for the picture.
  return (
    <img
      class={styles.logo}
      src={props.logo}
      alt=""
      width={80}
      height={80}
      decoding="async"
      referrerpolicy="no-referrer"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * One station row. Three answers from the screen state drive it separately: being chosen sets the
 * look, sounding sets the glyph, and opening puts a loader in the glyph's place. A chosen station
 * can therefore be marked without sounding.
 */
function StationCard(props: {
  state: RadioScreenState;
  index: number;
  station: StationRow;
  onMeasured: (height: number) => void;
}) {
  const { state, index, station } = props;
  const r = useResponsive();
  const colors = useThemeColors();
  const [hasFocus, setHasFocus] = useState(false);
  const card = useRef<HTMLDivElement>(null);
  const current = state._isChosen(station);
  const sounding = state._isSounding(station);
  const opening = state._isOpening(station);
  const look = rowLookOf(state, hasFocus, current);
  const { box, label } = rowStyle(look, colors, r);
  const scale = state._panelScale;
  const tile = r.scale(40) * scale;
  // The loader's box and the glyph share this size, so the label does not shift when one replaces
  // the other.
  const mark = r.iconMD * scale;
  const dark = look === 'focused';
  // Glyph colour: dark on the focused fill, brighter white for the chosen row or one with focus,
  // and faint white for the rest.
  const ink = dark
    ? 'rgba(0, 0, 0, 0.7)'
    : current || hasFocus
      ? 'rgba(255, 255, 255, 0.8)'
      : 'rgba(255, 255, 255, 0.4)';
  // Only the first card reports its height, after each of its renders, and stands for the height
  // of all rows. The list decides whether the value is new.
  useLayoutEffect(() => {
    if (index === 0 && card.current) props.onMeasured(card.current.offsetHeight);
  });
  // Only a missing or null name becomes 'Unknown'; an empty one is left empty.
  const name = station.name === undefined || station.name === null ? 'Unknown' : textOrEmpty(station.name);
  // Sounding comes before focus, so the playing station shows pause even while focused. Focus
  // alone turns the outlined play glyph into the filled one.
  const glyph = sounding ? 'pauseCircle' : hasFocus ? 'playCircle' : 'playCircleOutline';
  return (
    <div ref={card}>
      <Focus
        node={state._centerNodes.nodeAt(index)}
        onKey={(key) => state._onStationKey(index, station, key)}
        onFocusChange={(focused) => {
          // The local flag redraws this card, and the call after it tells the screen state which
          // index gained or lost focus.
          setHasFocus(focused);
          state._onStationFocusChange(index, focused);
        }}
        class={styles.rowFocus}
        data-station={textOrEmpty(station.stream_id)}
        data-look={look}
        data-sounding={sounding ? '' : undefined}
        data-opening={opening ? '' : undefined}
      >
        <OlvoTouchable
          skipTraversal
          disablePressAnimation
          name={`RadioStation${index}`}
          onTap={() => void state._tapStation(station)}
        >
          <div class={styles.row} style={{ ...box, padding: `${r.spaceSM}px`, gap: `${r.spaceSM}px` }}>
            <span
              class={styles.logoTile}
              style={{
                width: `${tile}px`,
                height: `${tile}px`,
                padding: '4px',
                borderRadius: `${r.radiusSM}px`,
                background: argbToCss(colors.tileBackgroundRaised),
              }}
            >
              <StationLogo logo={textOrEmpty(station.logo)} size={r.iconSM * scale} />
            </span>
            <span class={styles.rowLabel} style={{ ...label, fontSize: `${(r.fontXS + 2) * scale}px` }}>
              {name}
            </span>
            {opening ? (
              <span class={styles.markBox} style={{ width: `${mark}px`, height: `${mark}px` }}>
                <OlvoLoader radius={mark / 2} color={dark ? 'rgba(0, 0, 0, 0.7)' : 'rgba(255, 255, 255, 0.9)'} />
              </span>
            ) : (
              <Glyph name={glyph} size={mark} color={ink} />
            )}
          </div>
        </OlvoTouchable>
      </Focus>
    </div>
  );
}

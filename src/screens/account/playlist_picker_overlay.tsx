/*
 * Draws a dialog that lists playlists with a Cancel button below them, and opens it as a route
 * whose promise carries the choice. One focus node takes the keys for the whole panel; the
 * highlight is an index from 0 to the number of playlists, where the last value stands for Cancel.
 * A key moves that index, which redraws the highlight and scrolls the list by fixed row
 * arithmetic. Picks and cancels, by key or tap, leave through the two callbacks, which
 * `showPlaylistPicker` turns into closing the route with a result.
 */
import { useRef, useState } from 'preact/hooks';
import type { PlaylistEntryMap } from '../../services/database/playlist_rows.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { log } from '../../utils/log.ts';
import { type AppNavigator, navigatorKey } from '../../utils/navigator.ts';
import { playlistDisplayHost } from '../../utils/playlist_keys.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { Glyph } from '../../widgets/icons/glyphs.tsx';
import { MediaDataScope, useMediaData } from '../../widgets/layout/media_data.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { DialogRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { useLayoutDisposables } from '../../widgets/use_disposables.ts';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import styles from './playlist_picker_overlay.module.css';

/** Every row counts as this many pixels high when the list is scrolled: fixed, never measured. */
export const PICKER_ROW_EXTENT = 52;
const SCROLL_MS = 150;

/**
 * The callbacks only report the outcome: the overlay stays up until its owner takes it down, so a
 * second call is possible and the owner must cope with it.
 */
export interface PlaylistPickerOverlayProps {
  playlists: readonly PlaylistEntryMap[];
  deviceName: string;
  onSelect: (entry: PlaylistEntryMap) => void;
  onCancel: () => void;
  strings: AppStrings;
}

/**
 * Where the list scrolls to show the focused row (Cancel is `count`): the row
 * at the upper or lower edge, clamped, or undefined when it need not move.
 */
export function ensureVisibleTarget(
  focusIndex: number,
  count: number,
  offset: number,
  viewport: number,
  maxOffset: number,
): number | undefined {
  // Cancel sits below the scrolling list, not in it, so reaching it leaves the offset alone.
  if (focusIndex >= count) return undefined;
  const top = focusIndex * PICKER_ROW_EXTENT;
  let target = offset;
  if (top < offset) target = top;
  else if (top + PICKER_ROW_EXTENT > offset + viewport) target = top + PICKER_ROW_EXTENT - viewport;
  // The inner `Math.max` keeps the upper limit at 0 or more, so a list shorter than its view
  // cannot get a negative target. For ten rows in a 156 px view, row 9 ends at 520 and lands on
  // 364, the very end.
  target = Math.min(Math.max(target, 0), Math.max(0, maxOffset));
  return Math.abs(target - offset) > 1 ? target : undefined;
}

/** Scrolls an element to `target` over 150 ms, easing out. */
function animateScroll(list: HTMLElement, target: number): void {
  const start = list.scrollTop;
  const began = performance.now();
  const step = (now: number) => {
    // Capping at 1 puts the last frame exactly on the target and ends the loop. Halfway, at 75 ms,
    // the eased part is 1 - 0.5³ = 0.875, so a scroll from 0 to 52 already stands at 45.5.
    const t = Math.min(1, (now - began) / SCROLL_MS);
    list.scrollTop = start + (target - start) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The chooser of which saved playlist to share with a device; it sends nothing itself. */
export function PlaylistPickerOverlay(props: PlaylistPickerOverlayProps) {
  const responsive = useResponsive();
  const media = useMediaData();
  const colors = useThemeColors();
  const node = useFocusNode({ debugLabel: 'PlaylistPicker' });
  const list = useRef<HTMLDivElement>(null);
  const [focusIndex, setFocusIndex] = useState(0);
  // Mirrors `focusIndex` for the key handler: a state update shows up only at the next render, so
  // two quick presses read from state could both start from the same row.
  const focus = useRef(0);
  const cancelIndex = props.playlists.length;
  const t = props.strings;
  const text = responsive.filterControlScale;
  const px = (value: number) => `${value}px`;

  // Asks for the focus at once and again a frame later, since the keys are handled on this node
  // alone; by then the dialog may be gone, hence the disposal check.
  useLayoutDisposables(
    (held) => {
      node.requestFocus();
      held.animationFrame(() => {
        if (!node.isDisposed) node.requestFocus();
      });
    },
    [node],
  );

  const ensureVisible = () => {
    const element = list.current;
    if (!element) return;
    // Index and geometry are read at the moment of the move: `focus.current` already holds the new
    // row, and the largest offset is the content height less the visible height.
    const target = ensureVisibleTarget(
      focus.current,
      cancelIndex,
      element.scrollTop,
      element.clientHeight,
      element.scrollHeight - element.clientHeight,
    );
    if (target !== undefined) animateScroll(element, target);
  };

  const moveTo = (index: number) => {
    // Must come before `ensureVisible`, which reads the ref; the state still holds the old index
    // at that point.
    focus.current = index;
    setFocusIndex(index);
    ensureVisible();
  };

  const onKey = (key: FocusKey): boolean => {
    // Releases are passed on, so a press and its release count as one step.
    if (key.phase === 'up') return false;
    switch (key.action) {
      case 'up':
        // At the top the index stays put but the key is still consumed, so the highlight neither
        // wraps nor leaves the panel.
        if (focus.current > 0) moveTo(focus.current - 1);
        return true;
      case 'down':
        if (focus.current < cancelIndex) moveTo(focus.current + 1);
        return true;
      case 'ok': {
        // No entry at this index means Cancel is highlighted. An empty list starts there, because
        // 0 is already `cancelIndex`.
        const entry = props.playlists[focus.current];
        if (entry) props.onSelect(entry);
        else props.onCancel();
        return true;
      }
      case 'back':
        // Left to the dialog route, which closes the picker without a choice.
        return false;
      default:
        // Other keys are swallowed so that nothing behind the dialog acts on them.
        return true;
    }
  };

  const cancelFocused = focusIndex === cancelIndex;
  return (
    <MediaDataScope media={{ ...media, textScale: text }}>
      <div class={styles.surface} data-role="playlist-picker">
        <Focus
          node={node}
          autofocus
          onKey={onKey}
          role="dialog"
          aria-label={t.selectPlaylist}
          class={styles.panel}
          style={{
            maxWidth: px(responsive.scale(320)),
            padding: px(responsive.spaceMD),
            borderRadius: px(responsive.radiusXL),
          }}
        >
          <div class={styles.row} style={{ gap: px(responsive.spaceSM) }}>
            <span
              class={styles.tile}
              style={{ padding: px(responsive.spaceXS), borderRadius: px(responsive.radiusSM) }}
            >
              <Glyph name="playlistPlay" size={responsive.iconMD * text} color="#ffffff" />
            </span>
            <span style={{ fontSize: px(responsive.fontLG * text), fontWeight: 700 }}>{t.selectPlaylist}</span>
          </div>
          <span
            data-role="picker-subtitle"
            style={{
              marginTop: px(responsive.spaceXS),
              fontSize: px(responsive.fontSM * text),
              lineHeight: 1.4,
              color: argbToCss(colors.textSecondary),
            }}
          >
            {t.shareWithDevice.replace('{deviceName}', props.deviceName)}
          </span>
          <div
            ref={list}
            class={styles.list}
            data-role="picker-list"
            style={{
              maxHeight: px(responsive.scale(220)),
              gap: px(responsive.spaceXS),
              paddingBottom: px(responsive.spaceXS),
              marginTop: px(responsive.spaceSM),
            }}
          >
            {props.playlists.map((entry, index) => {
              // Comes from the index, not from DOM focus: the rows are skipped in traversal, and
              // the panel's node holds the focus.
              const focused = index === focusIndex;
              const faint = focused ? 'rgba(0, 0, 0, 0.54)' : argbToCss(colors.textHint);
              // The flag is stored as text, and only '1' marks a protected playlist; its label
              // then takes the host's place.
              const source = playlistDisplayHost(entry.url, entry.name, entry.protected === '1', t.protectedPlaylist);
              return (
                <OlvoTouchable
                  key={`${index}:${entry.url ?? ''}`}
                  name={`picker-playlist-${index}`}
                  skipTraversal
                  onTap={() => props.onSelect(entry)}
                >
                  <div
                    class={styles.row}
                    data-role="picker-row"
                    data-focused={focused ? '' : undefined}
                    style={{
                      // Row and gap fill the fixed extent the scrolling counts with.
                      height: px(PICKER_ROW_EXTENT - responsive.spaceXS),
                      boxSizing: 'border-box',
                      gap: px(responsive.spaceSM),
                      padding: `0 ${px(responsive.spaceSM)}`,
                      borderRadius: px(responsive.radiusMD),
                      background: focused ? 'rgba(255, 255, 255, 0.87)' : argbToCss(colors.cardBackground),
                      border: focused ? '2px solid #ffffff' : `1px solid ${argbToCss(colors.borderSubtle)}`,
                    }}
                  >
                    <Glyph name="playlistPlay" size={responsive.iconSM * text} color={focused ? faint : '#ffffff'} />
                    <span class={styles.texts}>
                      <span
                        class={styles.ellipsis}
                        data-role="picker-name"
                        style={{
                          fontSize: px(responsive.fontSM * text),
                          fontWeight: 600,
                          color: focused ? '#000000' : '#ffffff',
                        }}
                      >
                        {entry.name || t.playlist}
                      </span>
                      <span
                        class={styles.ellipsis}
                        data-role="picker-source"
                        style={{ fontSize: px(responsive.fontXS * text), color: faint }}
                      >
                        {source}
                      </span>
                    </span>
                    <Glyph name="chevronRight" size={responsive.iconSM * text} color={focused ? faint : '#ffffff'} />
                  </div>
                </OlvoTouchable>
              );
            })}
          </div>
          <OlvoTouchable name="picker-cancel" skipTraversal onTap={props.onCancel}>
            <span
              class={styles.cancel}
              data-role="picker-cancel"
              data-focused={cancelFocused ? '' : undefined}
              style={{
                marginTop: px(responsive.spaceMD),
                padding: px(responsive.spaceSM),
                borderRadius: px(responsive.radiusMD),
                background: cancelFocused ? 'rgba(255, 255, 255, 0.87)' : 'rgba(255, 255, 255, 0.2)',
                color: cancelFocused ? '#000000' : 'rgba(255, 255, 255, 0.7)',
                fontWeight: cancelFocused ? 700 : 600,
                fontSize: px(responsive.fontMD * text),
              }}
            >
              {t.cancel}
            </span>
          </OlvoTouchable>
        </Focus>
      </div>
    </MediaDataScope>
  );
}

/** Shows the picker as a dialog with a clear barrier; completes with the chosen entry, or none. */
export function showPlaylistPicker(options: {
  playlists: readonly PlaylistEntryMap[];
  deviceName: string;
  strings: AppStrings;
  navigator?: AppNavigator | undefined;
}): Promise<PlaylistEntryMap | undefined> {
  const navigator = options.navigator ?? navigatorKey.currentState;
  // Without a navigator the promise resolves to undefined at once, the same result as a cancel, so
  // the log line is the only sign of the difference.
  if (!navigator) {
    log('PICKER', 'no navigator to show the playlist picker on');
    return Promise.resolve(undefined);
  }
  // The builder refers to `close`, declared further down; this works because the callbacks run
  // only once a row or Cancel is used, after both constants are set.
  const route: DialogRoute<PlaylistEntryMap> = new DialogRoute<PlaylistEntryMap>(
    () => (
      <PlaylistPickerOverlay
        playlists={options.playlists}
        deviceName={options.deviceName}
        strings={options.strings}
        onSelect={(entry) => close(entry)}
        onCancel={() => close(undefined)}
      />
    ),
    { barrierColor: 'transparent', barrierDismissible: true, name: 'playlist-picker' },
  );
  const close = (entry: PlaylistEntryMap | undefined) => {
    // Once the route is no longer active a late tap or key is ignored; popping then would close
    // the page beneath.
    if (!route.isActive) return;
    // `pop` takes whatever is on top. If another route has opened above the picker, the picker is
    // removed by itself, with the same result.
    if (route.isCurrent) navigator.pop(entry);
    else navigator.removeRoute(route, entry);
  };
  return navigator.push(route);
}

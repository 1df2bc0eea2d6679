/**
 * The view of a paged channel list: its rows with a loader slot at the end
 * while more pages exist, a page asked for when the list nears its end.
 */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { liveGridColumnsFor } from './live_tv_center.ts';
import { CenterEmpty, type CenterProps, ChannelList } from './live_tv_center_lists.tsx';
import { TILE_COLUMNS } from './live_tv_channel_card_keys.ts';
import { ChannelRows } from './live_tv_channel_rows.tsx';
import type { PagedChannelList } from './live_tv_paged_lists.ts';
import styles from './live_tv_unified_screen.module.css';

/** White at 60 % and 40 %; All Channels' grid draws its loader slot in violet. */
const LOADER_WHITE = '#ffffff99';
const LOADER_WHITE_DIM = '#ffffff66';
const ALL_CHANNELS_GRID_LOADER = '#7c3aed';

/** The loader of a list still without rows, and of the slot at its end while a page loads. */
function pagedLoaderColours(allChannels: boolean, grid: boolean): { empty: string; slot: string } {
  // All Channels shown as a list gets the dim white while empty and the brighter one in its slot.
  // Other lists get the brighter white in both places, grid or not.
  return {
    empty: allChannels ? LOADER_WHITE_DIM : LOADER_WHITE,
    slot: allChannels && grid ? ALL_CHANNELS_GRID_LOADER : LOADER_WHITE,
  };
}

export function PagedChannelListView(props: CenterProps & { list: PagedChannelList; allChannels: boolean }) {
  const { state, strings, list, responsive: r } = props;
  const colours = pagedLoaderColours(props.allChannels, state._showAsGrid);
  // Without a dependency list this runs after every render, so a list that was reset while on view
  // gets its first page with no other trigger.
  useLayoutEffect(() => {
    if (list.isFresh) {
      state._services.afterFrame(() => {
        // Checked again because several renders can queue this before the first frame; the first
        // call makes the list no longer fresh and the rest do nothing. The screen may also be gone
        // by then.
        if (state.mounted && list.isFresh) void list.loadMore();
      });
    }
  });
  // The order matters: an exhausted list shows its message, a list not loading while the centre
  // still loads shows a blank area, and the remaining cases, a fresh list included, show the
  // loader.
  if (list.rows.length === 0) {
    if (list.isEmpty) return <CenterEmpty message={strings.noChannelsFound} responsive={r} />;
    if (state._centerLoading && !list.loading) return <div class={styles.centerList} data-center-level="waiting" />;
    return (
      <div class={styles.centerEmpty} data-center-level="waiting">
        <OlvoLoader radius={r.scale(14)} color={colours.empty} />
      </div>
    );
  }
  // The returns above keep this from being called with a count of zero.
  state._center._consumePendingPlayingFocus(list.rows.length);
  // The padded slot stays as long as pages remain; only the loader inside it comes and goes with
  // each fetch.
  const footer = list.hasMore ? (
    <div
      data-paged-loader={list.loading ? 'loading' : 'idle'}
      data-loader-colour={colours.slot}
      style={{ padding: `${r.spaceMD}px`, display: 'flex', justifyContent: 'center' }}
    >
      {list.loading ? <OlvoLoader radius={r.scale(10)} color={colours.slot} /> : null}
    </div>
  ) : null;
  if (state._showAsGrid) return <ChannelTileGrid {...props} footer={footer} />;
  return (
    <ChannelList
      {...props}
      rows={state._buildChannelListContent(list.rows, list, { asGiven: props.allChannels })}
      sourceRows={list.rows.length}
      paging={{
        ref: (element) => {
          // The page filler reads this field through a getter after a page lands, so it must hold
          // the element now on screen.
          list.scrollElement = element;
        },
        onScroll: (element) => state._lists._onPagedListScroll(list, element),
        footer,
      }}
    />
  );
}

/** The list as a grid of six tiles a row, built only near its visible part. */
function ChannelTileGrid(
  props: CenterProps & { list: PagedChannelList; footer: ComponentChildren; allChannels: boolean },
) {
  const { state, list, responsive: r } = props;
  const rows = state._buildChannelListContent(list.rows, list, { asGiven: props.allChannels });
  const columns = liveGridColumnsFor({ browseColumns: r.browseColumns ?? null }, TILE_COLUMNS);
  const gap = Math.round(r.spaceXS);
  // Used both as the container's padding and as `padTop` of the rows, so the offset the rows are
  // told is the one drawn.
  const pad = Math.round(r.spaceMD);
  const scroll = useRef<HTMLDivElement | null>(null);
  // Keeps the same object while both numbers stay the same, so a comparison by identity further
  // down sees no change.
  const tiles = useMemo(() => ({ columns, gap }), [columns, gap]);
  return (
    <div
      ref={(element) => {
        // Three holders share this element: the rows through `scroll`, the screen, and the list
        // for its filler. Preact calls the ref with null when the element goes, which clears
        // `scroll` and the list's field too.
        scroll.current = element;
        state._setCenterScrollElement(element);
        list.scrollElement = element;
      }}
      class={styles.centerList}
      data-center-level="channels"
      data-channel-grid=""
      data-source-rows={list.rows.length}
      onScroll={(event) => state._lists._onPagedListScroll(list, event.currentTarget as HTMLDivElement)}
      style={{ padding: `${pad}px`, overscrollBehavior: 'none' }}
    >
      <ChannelRows state={state} rows={rows} responsive={r} scroll={scroll} padTop={pad} tiles={tiles} />
      {props.footer && <div style={{ marginTop: `${gap}px` }}>{props.footer}</div>}
    </div>
  );
}

/**
 * The view of a paged channel list: its rows with a loader slot at the end
 * while more pages exist, a page asked for when the list nears its end.
 */
import { useLayoutEffect } from 'preact/hooks';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { CenterEmpty, type CenterProps, ChannelList } from './live_tv_center_panel.tsx';
import type { PagedChannelList } from './live_tv_paged_lists.ts';
import styles from './live_tv_unified_screen.module.css';

export function PagedChannelListView(props: CenterProps & { list: PagedChannelList; loaderColor?: string }) {
  const { state, strings, list, responsive: r } = props;
  useLayoutEffect(() => {
    if (list.isFresh) {
      state._services.afterFrame(() => {
        if (state.mounted && list.isFresh) void list.loadMore();
      });
    }
  });
  if (list.rows.length === 0) {
    if (list.isEmpty) return <CenterEmpty message={strings.noChannelsFound} responsive={r} />;
    if (state._centerLoading && !list.loading) return <div class={styles.centerList} data-center-level="waiting" />;
    return (
      <div class={styles.centerEmpty} data-center-level="waiting">
        <OlvoLoader radius={r.scale(14)} color="#ffffff99" />
      </div>
    );
  }
  state._consumePendingPlayingFocus(list.rows.length);
  const footer = list.hasMore ? (
    <div data-paged-loader={list.loading ? 'loading' : 'idle'} style={{ padding: `${r.spaceMD}px`, display: 'flex' }}>
      {list.loading ? <OlvoLoader radius={r.scale(10)} color="#ffffff99" /> : null}
    </div>
  ) : null;
  return (
    <ChannelList
      {...props}
      rows={state._buildChannelListContent(list.rows)}
      sourceRows={list.rows.length}
      paging={{
        ref: (element) => {
          list.scrollElement = element;
        },
        onScroll: (element) => state._onPagedListScroll(list, element),
        footer,
      }}
    />
  );
}

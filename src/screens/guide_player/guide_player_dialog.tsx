/**
 * `GuidePlayerDialog`: the onboarding video guide, a playlist of the video
 * site played full screen, its numbered list of titles beside the player
 * (wide screens) or below it. The list comes from the player, the titles from
 * the site's oEmbed; the remote moves a cursor, picks, pauses, skips; Back
 * always closes.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { fetchVideoTitle, VIDEO_SITE, videoSiteEndpoints } from '../../services/video_site/video_site.ts';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import { Glyph } from '../../widgets/icons/glyphs.tsx';
import { useMediaData } from '../../widgets/layout/media_data.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { useResponsiveHelper } from '../../widgets/layout/responsive_helper.ts';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { useAppStrings } from '../../widgets/use_app_strings.ts';
import { useDisposables } from '../../widgets/use_disposables.ts';
import { useListenable } from '../../widgets/use_listenable.ts';
import styles from './guide_player_dialog.module.css';
import { GuidePlayerState, ROW_EXTENT, ROW_STAGGER_MS, revealTiming, type ScrollEdge } from './guide_player_state.ts';

/** Screens at least this wide put the list beside the player. */
export const GUIDE_WIDE_FROM = 560;
/**
 * Relative widths of the second bar in the placeholder rows, reused in a cycle: row 5 takes 0.62
 * again, like row 0.
 */
const PLACEHOLDER_FRACTIONS = [0.62, 0.44, 0.54, 0.38, 0.58];

/** The IFrame player's parameters. */
function playerVars(): Record<string, string | number> {
  // `enablejsapi` lets the dialog drive the player by script, and `disablekb` turns off the
  // player's own shortcuts, so a key is not acted on twice.
  return {
    autoplay: 1,
    mute: 0,
    cc_lang_pref: 'en',
    cc_load_policy: 1,
    color: 'white',
    controls: 1,
    disablekb: 1,
    enablejsapi: 1,
    fs: 0,
    hl: 'en',
    iv_load_policy: 1,
    loop: 0,
    origin: VIDEO_SITE.embedUrl,
    widget_referrer: VIDEO_SITE.embedUrl,
    playsinline: 1,
    rel: 1,
  };
}

const px = (value: number) => `${value}px`;

/**
 * Playback, cursor, titles and reveal state all live in one `GuidePlayerState`; this component
 * subscribes to it and redraws from it. Keys go in through `_onKey` and clicks through `_play`,
 * while closing the route is done here, when the model answers 'close' or the close button is
 * clicked.
 */
export function GuidePlayerDialog(props: { guidePlaylistId: string }) {
  const t = useAppStrings();
  const r = useResponsive();
  const helper = useResponsiveHelper();
  const media = useMediaData();
  const route = useRoute();
  const node = useFocusNode({ debugLabel: 'GuidePlayerDialog' });
  const host = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const [revealDone, setRevealDone] = useState(false);
  // The initializer runs once, so the element, the player and the model stay the same pair across
  // renders. A changed `guidePlaylistId` prop would not load another playlist.
  const [state] = useState(() => {
    const endpoints = videoSiteEndpoints();
    // The player's own element is made here and put in place once the page is drawn.
    const element = document.createElement('div');
    element.style.cssText = 'width:100%;height:100%';
    const player = endpoints.playerFactory(element, { apiUrl: endpoints.playerApiUrl, playerVars: playerVars() });
    const scrollTo = (index: number, edge: ScrollEdge) => {
      // Read at call time, since the list box does not exist yet when this callback is made.
      const box = list.current;
      if (!box) return;
      const row = box.querySelector<HTMLElement>(`[data-guide-row="${index}"]`);
      // A row that is not drawn yet has its place estimated from `ROW_EXTENT`, leaving 120px above
      // it and staying between 0 and the furthest scroll position.
      if (row) row.scrollIntoView({ block: edge === 'end' ? 'end' : 'start', behavior: 'instant' });
      else box.scrollTop = Math.min(Math.max(index * ROW_EXTENT - 120, 0), box.scrollHeight - box.clientHeight);
    };
    return {
      element,
      model: new GuidePlayerState(props.guidePlaylistId, player, fetchVideoTitle, { scrollTo }),
    };
  });
  const model = state.model;
  useListenable(model);
  // The element is attached before `start`, so the player loads inside the mounted page. The host
  // div has no children in the markup, so later renders leave the appended element alone.
  // Disposing the model also closes the player.
  useLayoutEffect(() => {
    host.current?.append(state.element);
    void model.start();
    node.requestFocus();
    return () => model.dispose();
  }, [state, model, node]);

  const revealed = model.revealed;
  const count = model.videoIds.length;
  // Once the whole reveal has run, 590 ms for 7 rows, the animation class and delays are dropped.
  // `revealDone` never goes back to false, so rows added later appear without animation.
  useDisposables(
    (held) => {
      if (!revealed) return;
      held.setTimeout(() => setRevealDone(true), revealTiming(count).totalMs);
    },
    [revealed, count],
  );

  const close = () => {
    // Popping takes the top route, so it is used only while this dialog is on top; otherwise the
    // dialog removes its own route and leaves the one above it in place. Without a navigator
    // nothing happens.
    if (route?.navigator && route.isCurrent) route.navigator.pop();
    else if (route?.navigator) route.navigator.removeRoute(route);
  };
  const wide = media.width >= GUIDE_WIDE_FROM;
  const s = helper.scaleFactor;
  // 30% of the width, raised to at least 230 and then capped at 340 scaled: a width of 1000 gives
  // 300, and 560 gives 168, raised to 230. The cap is applied last, so it wins if it scales below
  // 230.
  const listWidth = Math.min(Math.max(media.width * 0.3, 230), r.scale(340));

  // The key joins id and index, because a playlist may hold the same video twice and the id alone
  // would then repeat.
  const rows = model.videoIds.map((id, index) => {
    const number = (
      <span class={styles.tabular} style={{ width: px(r.scale(24)), flex: 'none', textAlign: 'center' }}>
        {index + 1}
      </span>
    );
    // Placeholders carry the same `data-guide-row` as the real rows, so `scrollTo` finds a row by
    // index before and after the reveal.
    if (!revealed) {
      return (
        <div
          key={id + index}
          class={styles.row}
          data-guide-row={index}
          data-placeholder=""
          style={{ gap: '8px', padding: '8px', background: 'transparent', color: '#888' }}
        >
          {number}
          <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '6px' }}>
            <span style={{ height: '10px', borderRadius: '4px', background: '#333' }} />
            <span
              style={{
                height: '10px',
                width: `${PLACEHOLDER_FRACTIONS[index % 5]! * 100}%`,
                borderRadius: '4px',
                background: '#333',
              }}
            />
          </span>
        </div>
      );
    }
    // Cursor and playing row are independent: the cursor sets the colours, the playing row gets
    // the icon and bold title, and one row can be both. A paused video still marks its row. A
    // missing title leaves the text blank.
    const atCursor = index === model.cursor;
    const isPlaying = index === model.playingIndex;
    const ink = atCursor ? '#000000' : '#ffffff';
    // No tab stop, and the default of mouse down is cancelled, so a click does not move the focus
    // to the button and the remote keys keep reaching the dialog.
    return (
      <button
        type="button"
        tabIndex={-1}
        key={id + index}
        class={`${styles.row} ${revealDone ? '' : styles.reveal}`}
        data-guide-row={index}
        data-cursor={atCursor ? '' : undefined}
        data-playing={isPlaying ? (model.playing ? 'playing' : 'paused') : undefined}
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => model._play(index)}
        style={{
          gap: '8px',
          padding: '8px',
          borderRadius: '8px',
          background: atCursor ? '#ffffff' : 'transparent',
          color: ink,
          animationDelay: revealDone ? undefined : `${index * ROW_STAGGER_MS}ms`,
        }}
      >
        {isPlaying ? (
          <span style={{ width: px(r.scale(24)), flex: 'none', display: 'flex', justifyContent: 'center' }}>
            <Glyph name={model.playing ? 'equalizer' : 'pause'} size={r.iconSM} color={ink} />
          </span>
        ) : (
          number
        )}
        <span class={styles.title} data-role="guide-title" style={{ flex: 1, fontWeight: isPlaying ? 600 : 400 }}>
          {model.titles.get(id) ?? ''}
        </span>
      </button>
    );
  });

  // `minHeight: 0` on the panel and on the row box lets them shrink below their content, so a long
  // list scrolls inside the box instead of stretching the panel.
  const panel = (
    <section
      data-role="guide-list"
      style={{
        display: 'flex',
        flexDirection: 'column',
        background: '#17181c',
        borderRadius: '12px',
        padding: px(12 * s),
        minHeight: 0,
        ...(wide ? { width: px(listWidth), flex: 'none' } : { flex: 1 }),
      }}
    >
      <header style={{ display: 'flex', justifyContent: 'space-between', gap: '8px', fontWeight: 700 }}>
        <span class={styles.caption}>{t.guidePlayerTitle}</span>
        {count > 0 && (
          <span class={styles.tabular} data-role="guide-position">
            {model.position}
          </span>
        )}
      </header>
      <hr style={{ border: 0, borderTop: '1px solid #333', width: '100%' }} />
      <div ref={list} data-role="guide-rows" style={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {count === 0 ? <span data-role="guide-loading">…</span> : rows}
      </div>
    </section>
  );
  const caption = model.captionTitle;
  // Takes off the side padding, and in the wide layout also the list and the gap. These numbers
  // must match the `padding` and `gap` on the `Focus` below. At scale 1, width 1000 with a list of
  // 300 leaves 1000 - 300 - 56 - 20 = 624; a narrow 400 leaves 368.
  const videoWidth = wide ? media.width - listWidth - 2 * 28 * s - 20 * s : media.width - 2 * 16 * s;
  const video = (
    <section
      data-role="guide-video"
      style={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: '8px',
        minWidth: 0,
        ...(wide ? { flex: 1 } : {}),
      }}
    >
      <div
        ref={host}
        data-role="guide-player-host"
        style={{
          width: '100%',
          aspectRatio: '16 / 9',
          maxWidth: px(videoWidth),
          borderRadius: '12px',
          overflow: 'hidden',
          background: '#000',
        }}
      />
      {caption !== '' && (
        <span class={styles.caption} data-role="guide-caption">
          {caption}
        </span>
      )}
    </section>
  );
  return (
    <TVScreen onBack={() => false}>
      <Focus
        node={node}
        onKey={(key) => {
          // Only the press is acted on; repeats and releases are declined. Every press is then
          // reported as handled, even one the model has no use for, so it goes no further.
          if (key.phase !== 'down') return false;
          // The space bar is passed as a separate flag, taken from the raw event, because the
          // action alone does not tell which key was pressed.
          if (model._onKey(key.action, key.event.key === ' ') === 'close') close();
          return true;
        }}
        data-screen="guide-player"
        data-guide={props.guidePlaylistId}
        data-layout={wide ? 'wide' : 'narrow'}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          gap: px((wide ? 20 : 14) * s),
          padding: px((wide ? 28 : 16) * s),
          background: 'rgba(8, 9, 12, 0.97)',
          color: '#ffffff',
          boxSizing: 'border-box',
          outline: 'none',
        }}
      >
        {wide ? panel : video}
        {wide ? video : panel}
        {!r.isTV && r.inputType !== 'remote' && (
          <button
            type="button"
            aria-label={t.close}
            data-role="guide-close"
            onClick={close}
            style={{
              position: 'absolute',
              top: '8px',
              right: '8px',
              width: px(r.scale(44)),
              height: px(r.scale(44)),
              borderRadius: '50%',
              border: 0,
              background: 'rgba(0,0,0,0.6)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Glyph name="close" size={r.iconMD} color="#ffffff" />
          </button>
        )}
      </Focus>
    </TVScreen>
  );
}

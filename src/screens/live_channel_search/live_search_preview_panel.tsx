/**
 * The live search's preview panel: the previewed channel's header with the My
 * List pill, the video tile over the shared live player, and its now and next
 * programmes; a prompt before any preview and a notice when the start failed.
 */
import type { ComponentChildren } from 'preact';
import { useMemo, useState } from 'preact/hooks';
import type { Channel } from '../../models/channel.ts';
import type { EpgProgrammeMap } from '../../services/content/epg_notifier.ts';
import type { LiveTVPlayerState } from '../../services/playback/exo_backend.ts';
import { LiveTVPlayerService } from '../../services/playback/live_tv_player_service.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { pictureUrlOf } from '../../utils/url_schemes.ts';
import { Ltr, NameText } from '../../widgets/bidi_text.tsx';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Glyph } from '../../widgets/icons/glyphs.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { useStore } from '../../widgets/root_scope.tsx';
import { useDisposables } from '../../widgets/use_disposables.ts';
import { formatPreviewTime } from '../live_tv_unified_screen/live_tv_preview.ts';
import { searchStyles as common } from '../search_common/search_screen_parts.tsx';
import styles from './app_keyboard_screen.module.css';
import { getQuality, previewMeta } from './live_channel_search_rules.ts';
import type { AppKeyboardScreenState } from './live_channel_search_state.ts';
import { type LiveSearchEnvironment, Zone } from './live_search_environment.ts';
import { SearchFilterPill } from './search_filter_pill.tsx';

/**
 * Opaque ARGB, converted where it is drawn. Its red, green and blue are 124, 58 and 237, the same
 * as in the translucent tint passed to the next programme's box, so the two change together.
 */
const UP_NEXT = 0xff7c3aed;

/** The live player's latest snapshot; null before the first. */
function usePlayerSnapshot(env: LiveSearchEnvironment): LiveTVPlayerState | null {
  const [snapshot, setSnapshot] = useState<LiveTVPlayerState | null>(null);
  // The setter is the listener itself. Preact would call a function passed to a setter, but a
  // snapshot is an object and is stored as it is. A different environment subscribes anew, and the
  // last snapshot stays in use until the new stream delivers one.
  useDisposables((held) => held.add(env.player.stateStream.listen(setSnapshot)), [env]);
  return snapshot;
}

/**
 * Picks one of three bodies, in this order: the prompt without a channel, the notice after a
 * failure, else the channel. It reads the screen's state while rendering and does not subscribe to
 * it, so a changed preview shows only when the panel is rendered again.
 */
export function PreviewPanel(props: {
  state: AppKeyboardScreenState;
  env: LiveSearchEnvironment;
  headerHeight: number;
}) {
  const { state, env, headerHeight } = props;
  const r = useResponsive();
  const t = useStore(LocaleService).strings;
  const channel = state._previewChannel;
  // Comes first because everything below reads the channel. The video tile is not mounted in this
  // case, so nothing here listens to the player.
  if (!channel) {
    return (
      <div class={`${common.centre} ${styles.centre}`} data-preview="none">
        <Glyph name="playCircleOutline" size={r.scale(56)} color="rgba(255,255,255,0.4)" />
        <span style={{ fontSize: `${r.fontMD}px` }}>{t.selectAChannel}</span>
        <span style={{ fontSize: `${r.fontSM}px`, opacity: 0.6 }}>{t.toPreview}</span>
      </div>
    );
  }
  // The notice replaces the whole body, the video tile included. When a later start brings the
  // tile back, it mounts afresh and its snapshot is null again.
  if (state._previewFailed) {
    return (
      <div class={`${common.centre} ${styles.centre}`} data-preview="failed">
        <Glyph name="errorOutline" size={r.scale(48)} color="rgba(239, 68, 68, 0.7)" />
        <span style={{ fontSize: `${r.fontMD}px` }}>{t.channelUnavailable}</span>
        <span style={{ fontSize: `${r.fontSM}px`, opacity: 0.6 }}>{t.tryAnotherChannel}</span>
      </div>
    );
  }
  // Null means no quality is known, and the badge is then left out; the line beside it is drawn
  // either way.
  const quality = getQuality(channel);
  const meta = previewMeta(channel);
  // The logo's box is square and fits the header less two gaps. Its padding is 12% on each side
  // and counts inside the box, which leaves 76% for the logo: a header of 60 with gaps of 8 and 4
  // gives a box of 48, padding of 5.76 and a logo of 36.48. The header must be higher than the two
  // gaps together, or the sizes drop to zero or below.
  const logoSide = headerHeight - r.spaceSM - r.spaceXS;
  // The preview reads this flag when a channel starts and again after each toggle has finished, so
  // the pill shows what the list holds and not what the tap expected.
  const inList = state.preview.inMyList;
  // The two programme boxes appear independently, since a guide may know only one of them; the
  // line about a missing guide needs both to be absent. The stream id attribute gives way to the
  // channel's own field only when it is null or undefined.
  return (
    <div
      class={styles.previewBody}
      data-preview="channel"
      data-preview-name={channel.name}
      data-preview-stream-id={channel.attributes.stream_id ?? channel.streamId}
    >
      <div
        class={styles.panelHeader}
        style={{ height: `${headerHeight}px`, padding: `0 ${r.spaceSM}px`, gap: `${r.spaceSM}px` }}
      >
        <span
          class={styles.iconBox}
          style={{
            width: `${logoSide}px`,
            height: `${logoSide}px`,
            borderRadius: `${r.radiusSM}px`,
            background: 'rgba(255,255,255,0.1)',
            padding: `${logoSide * 0.12}px`,
            boxSizing: 'border-box',
          }}
        >
          <PreviewLogo channel={channel} size={logoSide * 0.76} />
        </span>
        <span class={common.oneLine} style={{ flex: '1 1 auto', fontWeight: 700, fontSize: `${r.fontSM}px` }}>
          <NameText text={channel.name} />
        </span>
        <SearchFilterPill
          name="my-list-pill"
          label={inList ? t.listed : t.myList}
          icon={inList ? 'check' : 'add'}
          active={inList}
          focused={state.focused(Zone.myList)}
          onTap={() => void state._toggleMyList()}
        />
      </div>
      <div style={{ padding: `0 ${r.spaceSM}px` }}>
        <VideoTile state={state} env={env} />
      </div>
      <div style={{ padding: `${r.spaceSM}px`, display: 'flex', flexDirection: 'column', gap: `${r.spaceSM}px` }}>
        <div class={styles.row} style={{ gap: `${r.spaceSM}px` }}>
          {quality !== null && <span class={styles.badge}>{quality}</span>}
          <span class={common.oneLine} style={{ fontSize: `${r.fontXS}px`, opacity: 0.7 }}>
            {meta}
          </span>
        </div>
        <div class={styles.row} style={{ gap: `${r.spaceXS}px`, fontWeight: 600, fontSize: `${r.fontSM}px` }}>
          <Glyph name="tv" size={r.iconSM} color="#ffffff" />
          <span>{t.epg}</span>
          <span class={styles.rule} />
        </div>
        {state._nowProgramme && (
          <ProgrammeBox programme={state._nowProgramme} kind="now" label={t.nowPlaying} tint="rgba(239,68,68,0.15)" />
        )}
        {state.preview.nextProgramme && (
          <ProgrammeBox
            programme={state.preview.nextProgramme}
            kind="next"
            label={t.upNext}
            tint="rgba(124,58,237,0.15)"
          />
        )}
        {!state._nowProgramme && !state.preview.nextProgramme && (
          <div
            class={styles.row}
            style={{ gap: `${r.spaceXS}px`, opacity: 0.5, justifyContent: 'center' }}
            data-epg="none"
          >
            <Glyph name="infoOutline" size={r.iconSM} color="#ffffff" />
            <span style={{ fontSize: `${r.fontSM}px` }}>{t.noEpgAvailable}</span>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The size given applies to the fallback glyph alone; the picture takes its size from its box and
 * the stylesheet.
 */
function PreviewLogo(props: { channel: Channel; size: number }) {
  const [failed, setFailed] = useState(false);
  const logo = pictureUrlOf(props.channel.logo);
  // A logo without a usable address never becomes an image element, and one that fails to load is
  // swapped for the glyph, so no broken picture is left in the header.
  if (logo === '' || failed) {
    return <Glyph name="liveTvRounded" size={props.size} color="rgba(255,255,255,0.6)" />;
  }
  // The empty alternative text marks the picture as decoration, as the channel's name stands right
  // beside it.
  return <img src={logo} alt="" decoding="async" onError={() => setFailed(true)} />;
}

/**
 * The kind chooses the colour, the mark before the label and whether a description may show; the
 * label and the tint come from the caller and have to match it.
 */
function ProgrammeBox(props: { programme: EpgProgrammeMap; kind: 'now' | 'next'; label: string; tint: string }) {
  const { programme, kind } = props;
  const r = useResponsive();
  const colour = kind === 'now' ? '#ef4444' : argbToCss(UP_NEXT);
  // Guides that carry a description give it beside the title.
  const extra = (programme as unknown as { description?: unknown }).description;
  // The field is not part of the programme's type, so its value is checked before use: anything
  // but a string counts as no description. The next programme shows none even when the guide has
  // one.
  const description = kind === 'now' && typeof extra === 'string' ? extra : '';
  return (
    <div
      class={styles.programme}
      data-programme={kind}
      style={{ background: props.tint, padding: `${r.spaceSM}px`, fontSize: `${r.fontSM}px` }}
    >
      <div class={styles.row} style={{ gap: `${r.spaceXS}px` }}>
        {kind === 'now' ? <span class={styles.dot} /> : <Glyph name="timerOutlined" size={r.iconSM} color={colour} />}
        <span style={{ color: colour, fontWeight: 700, flex: '1 1 auto' }}>{props.label}</span>
        <span data-role="times" style={{ opacity: 0.7 }}>
          <Ltr>{`${formatPreviewTime(programme.start)} - ${formatPreviewTime(programme.end)}`}</Ltr>
        </span>
      </div>
      <span class={styles.clamp2} data-role="programme-title" style={{ fontWeight: 600 }}>
        {programme.title || 'Unknown'}
      </span>
      {description !== '' && (
        <span class={styles.clamp2} style={{ opacity: 0.7, fontSize: `${r.fontXS}px` }}>
          {description}
        </span>
      )}
    </div>
  );
}

/**
 * The player subscription sits here, so a snapshot sets the tile's own state and not the panel's.
 * Whether the player is ready is read from the service during rendering, so a change there shows
 * with the next redraw.
 */
function VideoTile(props: { state: AppKeyboardScreenState; env: LiveSearchEnvironment }) {
  const { state, env } = props;
  const r = useResponsive();
  const t = useStore(LocaleService).strings;
  const snapshot = usePlayerSnapshot(env);
  const player = LiveTVPlayerService.instance;
  // Redraws reuse the same element, and Preact skips a subtree whose element is unchanged, so the
  // video view is left alone while loaders come and go above it.
  const video = useMemo(() => player.buildVideoView('cover'), [player]);
  // Only a missing snapshot falls back to the service. A snapshot that says false wins even if the
  // service says true, which an "or" would turn round.
  const transitioning = snapshot?.isTransitioning ?? player.isTransitioning;
  const loading = snapshot?.isLoading ?? player.isLoading;
  const loader = <OlvoLoader radius={r.scale(14)} color="rgba(255, 255, 255, 0.6)" />;
  let content: ComponentChildren;
  let look: string;
  // Tested before loading, so a player that is ready keeps its video mounted during a channel
  // change and the loader merely covers it. With loading true the look is still "video". The
  // preview's own loading flag counts too, as a start may be under way before the player reports
  // it.
  if (player.isPlayerReady && player.isInitialized) {
    look = 'video';
    content = (
      <>
        <div class={styles.fill}>{video}</div>
        {(transitioning || loading || state._previewLoading) && <div class={styles.cover}>{loader}</div>}
      </>
    );
  } else if (loading || state._previewLoading) {
    // There is no video to cover yet, so the loader stands alone.
    look = 'loading';
    content = <div class={styles.fill}>{loader}</div>;
  } else {
    look = 'idle';
    content = (
      <div class={styles.fill}>
        <Glyph name="playArrow" size={r.scale(36)} color="#ffffff" />
        <span style={{ fontSize: `${r.fontSM}px` }}>{t.tapToPlayFullscreen}</span>
      </div>
    );
  }
  // The channel is read at the tap, not at the render, so the tap opens the one previewed at that
  // moment; without one it does nothing.
  const open = () => {
    const channel = state._previewChannel;
    if (channel) void state._goFullscreen(channel);
  };
  // The touchable encloses every look and the live badge, so a tap anywhere on the tile goes to
  // full screen, also while it loads.
  return (
    <OlvoTouchable name="live-search-video" skipTraversal onTap={open}>
      <div class={styles.video} style={{ borderRadius: `${r.radiusMD}px` }} data-preview-video={look}>
        {content}
        <span class={styles.liveBadge}>
          <span class={styles.dot} />
          {t.live}
        </span>
      </div>
    </OlvoTouchable>
  );
}

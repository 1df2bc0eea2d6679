/**
 * The right panel of the Live TV tab: the previewed channel's header with My
 * List, the small video area over the shared live player with its cover and
 * "LIVE" tag, the TV Guide button, and now and next.
 */
import { useEffect, useState } from 'preact/hooks';
import { textOrEmpty } from '../../models/json_fields.ts';
import type { EpgProgrammeMap } from '../../services/content/epg_notifier.ts';
import type { LiveTVPlayerState } from '../../services/playback/exo_backend.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { pictureUrlOf } from '../../utils/url_schemes.ts';
import { Ltr, NameText } from '../../widgets/bidi_text.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Focus } from '../../widgets/focus/focus.tsx';
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import type { Responsive } from '../../widgets/layout/responsive.ts';
import { PreviewAudioOnlyBadge } from '../../widgets/live/preview_audio_only_badge.tsx';
import { PreviewFailedBadge } from '../../widgets/live/preview_failed_badge.tsx';
import { useListenable } from '../../widgets/use_listenable.ts';
import { formatPreviewTime, type PreviewState } from './live_tv_preview.ts';
import styles from './live_tv_preview_panel.module.css';
import type { LiveTVUnifiedScreenState } from './live_tv_unified_screen_state.ts';

/**
 * Passed on whole to the header, the video area and the programme list, each of which also gets
 * the one preview value read by the panel, so a render never mixes two preview states.
 */
interface PanelProps {
  state: LiveTVUnifiedScreenState;
  strings: AppStrings;
  responsive: Responsive;
}

/**
 * Checked by the video area only, where all four directions lead to the same button.
 */
const ARROWS = new Set(['up', 'down', 'left', 'right']);

/** Where the arrows lead from a button of the right panel; the panel is the rightmost. */
interface RightPanelNeighbours {
  /**
   * Null means there is no such neighbour. A node that is present but cannot take focus at that
   * moment is treated the same way, so callers may pass a button without checking that it is
   * shown.
   */
  left: FocusNode | null;
  up: FocusNode | null;
  down: FocusNode | null;
  /** The menu tab that Up reaches without an upper neighbour. */
  menuTabOnUp: number;
}

/**
 * Arrows on a right-panel button: to its neighbour when it can take focus, else back to
 * the centre row the viewer came from (Left, Down) or up to the menu; never by geometry,
 * which from My List would land on the video area below it.
 */
export function rightPanelButtonArrow(
  state: Pick<LiveTVUnifiedScreenState, '_centerIndex' | '_focusCenterPanelAt' | '_focusMenu'>,
  action: string | undefined,
  neighbours: RightPanelNeighbours,
): boolean {
  // Reads the index when the arrow is pressed: with _centerIndex at 7, Left without a usable
  // neighbour asks for centre row 7.
  const toCentre = () => state._focusCenterPanelAt(state._centerIndex);
  // Each arrow returns true whether or not focus moved, which marks the key as handled. The result
  // of requestFocus is not looked at, so canTakeFocus has to be tested before it; otherwise a
  // refused request would leave the key without effect.
  switch (action) {
    case 'left':
      if (neighbours.left?.canTakeFocus) neighbours.left.requestFocus();
      else toCentre();
      return true;
    // Nothing lies further right, so the key is consumed and focus stays, even if other neighbours
    // could take it.
    case 'right':
      return true;
    case 'up':
      // Up differs from Left and Down in its fallback: it goes to a menu tab, not to the centre
      // row. My List passes tab 4, so with no upper neighbour it calls _focusMenu(4).
      if (neighbours.up?.canTakeFocus) neighbours.up.requestFocus();
      else state._focusMenu(neighbours.menuTabOnUp);
      return true;
    case 'down':
      if (neighbours.down?.canTakeFocus) neighbours.down.requestFocus();
      else toCentre();
      return true;
    // Also reached when the key has no action. False leaves keys such as Back to the screen.
    default:
      return false;
  }
}

/** My List's left neighbour: the sort button when it shows, else the quality pill when it shows. */
function myListLeftNeighbour(state: LiveTVUnifiedScreenState): FocusNode | null {
  // Order matters when both are shown: the sort button wins.
  if (state._showSortButton) return state._sortButtonFocus;
  if (state._showQualityButton) return state._qualityHeaderFocus;
  return null;
}

/** Up from My List without a neighbour above goes to the menu's My List tab. */
const MY_LIST_MENU_TAB = 4;
/** Up from the TV Guide button, when My List cannot take it, goes to the Live TV tab. */
const TV_GUIDE_MENU_TAB = 1;

/**
 * Renders again on each published preview state. Without a channel none of the three sections is
 * mounted, so the header and TV Guide buttons exist only while something is previewed.
 */
export function PreviewPanel(props: PanelProps) {
  const preview = useListenable(props.state._previewNotifier).value;
  const channel = preview.previewChannel;
  return (
    <div
      class={styles.panel}
      data-preview-channel={channel ? textOrEmpty(channel.stream_id) || textOrEmpty(channel.stream_url) : undefined}
      data-preview-loading={preview.previewLoading}
      data-preview-failed={preview.previewFailed}
    >
      {channel ? (
        <>
          <PreviewHeader {...props} preview={preview} />
          <VideoArea {...props} preview={preview} />
          <Programmes {...props} preview={preview} />
        </>
      ) : (
        <div class={styles.video}>
          <div class={styles.message}>{props.strings.pickChannelToPreview}</div>
        </div>
      )}
    </div>
  );
}

function PreviewHeader(props: PanelProps & { preview: PreviewState }) {
  const { state, strings, preview } = props;
  // The panel mounts the header only with a channel; the empty object satisfies the nullable type,
  // and every field then reads as empty text.
  const channel = preview.previewChannel ?? {};
  const name = textOrEmpty(channel.name);
  // The stream icon wins and the logo field is used only when it is empty. An empty result renders
  // no image but keeps its slot.
  const logo = pictureUrlOf(textOrEmpty(channel.stream_icon) || textOrEmpty(channel.logo));
  const [logoFailed, setLogoFailed] = useState(false);
  // The header stays mounted when the channel changes, so a failed load must be forgotten for each
  // new address; otherwise one broken logo would hide those of later channels.
  useEffect(() => setLogoFailed(false), [logo]);
  const inList = preview.isChannelInMyList;
  return (
    <div class={styles.header} data-preview-header="">
      <span class={styles.logo}>
        {logo !== '' && !logoFailed ? (
          <img src={logo} alt="" width={72} height={72} decoding="async" onError={() => setLogoFailed(true)} />
        ) : null}
      </span>
      <span class={styles.name} data-preview-name="">
        <NameText text={name === '' ? 'Unknown' : name} />
      </span>
      <Focus
        node={state._myListButtonFocus}
        class={styles.button}
        data-my-list-button=""
        data-active={inList}
        onKey={(key) => {
          // Releases are left unhandled, so one press of OK does not toggle the list a second time
          // when the key comes up.
          if (key.phase === 'up') return false;
          if (key.action === 'ok') {
            // The label does not change at once: it follows isChannelInMyList, which the
            // controller publishes after the toggle has finished.
            void state._preview._toggleMyList();
            return true;
          }
          return rightPanelButtonArrow(state, key.action, {
            left: myListLeftNeighbour(state),
            up: null,
            down: state._tvGuideButtonFocus,
            menuTabOnUp: MY_LIST_MENU_TAB,
          });
        }}
        onClick={() => void state._preview._toggleMyList()}
      >
        {inList ? `✓ ${strings.inMyList}` : `+ ${strings.myList}`}
      </Focus>
    </div>
  );
}

/** The live player's latest snapshot; null until the first one arrives. */
function usePlayerSnapshot(state: LiveTVUnifiedScreenState): LiveTVPlayerState | null {
  const [snapshot, setSnapshot] = useState<LiveTVPlayerState | null>(null);
  // The function returned by listen becomes the effect's cleanup, so the subscription ends with
  // the component or when the state object changes.
  useEffect(() => state._services.player.stateStream.listen(setSnapshot), [state]);
  return snapshot;
}

function VideoArea(props: PanelProps & { preview: PreviewState }) {
  const { state, strings, preview, responsive: r } = props;
  // This subscription also keeps the direct player reads below current: hasPicture, isLoading and
  // hasError do not cause a render themselves, but each new snapshot does.
  const snapshot = usePlayerSnapshot(state);
  const coverUp = useListenable(state._previewCoverRaised).value;
  const surfaceStale = useListenable(state._preview._previewSurfaceStale).value;
  const player = state._services.player;
  const scale = r.filterControlScale;
  const loader = <OlvoLoader radius={r.scale(14)} color="rgba(255, 255, 255, 0.6)" />;
  // Before the first snapshot the player is asked directly. A false in the snapshot is kept, since
  // only null or undefined falls through.
  const videoAbsent = snapshot?.videoAbsent ?? player.videoAbsent;
  const firstFrame = snapshot?.firstFrameRendered ?? player.firstFrameRendered;
  let content: preact.ComponentChild;
  let look: string;
  // The first matching branch wins, so the order is the rule. A separator comes first because its
  // message must not give way to whatever state the player is in.
  if (preview.isSeparator) {
    look = 'separator';
    content = <PreviewFailedBadge message={strings.separatorSelectChannel} sizeFactor={scale} />;
  } else if (videoAbsent) {
    // Tested before failure, so a stream without video shows this badge even while previewFailed
    // is set.
    look = 'audioOnly';
    content = <PreviewAudioOnlyBadge message={strings.channelHasNoVideo} sizeFactor={scale} />;
  } else if (preview.previewFailed && !player.hasPicture) {
    // A picture overrides the failure flag: with previewFailed true and hasPicture true, the video
    // branch can still be reached.
    look = 'failed';
    content = <PreviewFailedBadge message={strings.streamError} sizeFactor={scale} />;
  } else if (player.isPlayerReady && player.isInitialized) {
    look = 'video';
    // The view comes from the controller's cache, so renders reuse one node until the controller
    // clears it to replace a dead surface. The loader lies over it until the first frame, and
    // again whenever the player loads.
    content = (
      <>
        {state._preview._previewVideo()}
        {(!firstFrame || player.isLoading) && <div class={styles.fill}>{loader}</div>}
      </>
    );
  } else if (!player.isLoading && player.hasError) {
    // An error counts only once loading has ended; while the player is still loading, the last
    // branch shows the loader instead.
    look = 'failed';
    content = <PreviewFailedBadge message={strings.streamError} sizeFactor={scale} />;
  } else {
    look = 'loading';
    content = loader;
  }
  // The cover is drawn over the content whichever look was chosen, because the controller raises
  // and drops it separately from the player state read here.
  return (
    <Focus
      class={styles.video}
      data-preview-video={look}
      onKey={(key) => {
        if (key.phase === 'up') return false;
        if (key.action === 'ok') {
          void state._goFullscreen();
          return true;
        }
        // This area has no neighbours of its own, so every arrow, Right included, goes to the My
        // List button, from which the other places are reached.
        if (key.action !== undefined && ARROWS.has(key.action)) {
          state._focusMyListButton();
          return true;
        }
        return false;
      }}
      onClick={() => void state._goFullscreen()}
    >
      <div class={styles.fill}>{content}</div>
      {coverUp && (
        <div class={`${styles.cover} ${surfaceStale ? styles.coverStale : ''}`} data-preview-cover="">
          {loader}
        </div>
      )}
      <span class={styles.liveTag}>
        <span class={styles.liveDot} />
        {strings.live}
      </span>
    </Focus>
  );
}

function Programmes(props: PanelProps & { preview: PreviewState }) {
  const { state, strings, preview } = props;
  return (
    <div class={styles.programmes}>
      <div class={styles.guideRow}>
        <Focus
          node={state._tvGuideButtonFocus}
          class={styles.button}
          data-tv-guide-button=""
          onKey={(key) => {
            if (key.phase === 'up') return false;
            if (key.action === 'ok') {
              void state._fullScreen.openTvGuide();
              return true;
            }
            // Left and Down have no neighbour here and so return to the centre row. Up goes to My
            // List, or to menu tab 1 when that button cannot take focus.
            return rightPanelButtonArrow(state, key.action, {
              left: null,
              up: state._myListButtonFocus,
              down: null,
              menuTabOnUp: TV_GUIDE_MENU_TAB,
            });
          }}
          onClick={() => void state._fullScreen.openTvGuide()}
        >
          {strings.tvGuide}
        </Focus>
        <span class={styles.rule} />
      </div>
      {preview.previewProgrammes.length > 0 ? (
        preview.previewProgrammes.map((programme, index) => (
          <ProgrammeCard
            key={`${programme.start}:${index}`}
            programme={programme}
            first={index === 0}
            strings={strings}
          />
        ))
      ) : (
        <div class={styles.noProgrammes} data-no-programmes="">
          ⓘ {strings.epg} — {strings.noResultsFound}
        </div>
      )}
    </div>
  );
}

/**
 * Being first in the list is what makes a card the current one; no clock is compared here. The
 * card stays right because the controller reloads the list on its refresh timer and on guide
 * changes.
 */
function ProgrammeCard(props: { programme: EpgProgrammeMap; first: boolean; strings: AppStrings }) {
  const { programme, first, strings } = props;
  const range = `${formatPreviewTime(programme.start)} - ${formatPreviewTime(programme.end)}`;
  // The cast reaches a field that the programme type does not offer directly; textOrEmpty turns a
  // missing one into empty text, which hides the line below.
  const description = textOrEmpty((programme as unknown as Record<string, unknown>).description);
  return (
    <div class={`${styles.card} ${first ? styles.current : ''}`} data-programme-card={first ? 'now' : 'next'}>
      <div class={styles.cardTop}>
        {first && (
          <span class={styles.nowPlaying}>
            <span class={styles.liveDot} />
            {strings.nowPlaying}
          </span>
        )}
        <Ltr>{range}</Ltr>
      </div>
      <div class={styles.title}>{textOrEmpty(programme.title) || 'Unknown'}</div>
      {first && description !== '' && <div class={styles.description}>{description}</div>}
    </div>
  );
}

/**
 * One channel of the Live TV centre list: its logo, name, category line and
 * quality badge, with the focused, selected (in the preview) and plain looks.
 */
import type { ComponentChildren } from 'preact';
import { useMemo, useState } from 'preact/hooks';
import { type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { pictureUrlOf } from '../../utils/url_schemes.ts';
import { NameText } from '../../widgets/bidi_text.tsx';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { Focus } from '../../widgets/focus/focus.tsx';
import { Glyph } from '../../widgets/icons/glyphs.tsx';
import type { Responsive } from '../../widgets/layout/responsive.ts';
import { useListenable } from '../../widgets/use_listenable.ts';
import { RowLogoFallback } from './live_tv_logo_view.tsx';
import styles from './live_tv_unified_screen.module.css';
import type { LiveTVUnifiedScreenState } from './live_tv_unified_screen_state.ts';

/** Logos are decoded at this size whatever their source. */
export const LOGO_DECODE_PX = 80;

export type ChannelCardLook = 'focused' | 'selected' | 'plain';

export function channelCardLookOf(focused: boolean, showFocusVisuals: boolean, selected: boolean): ChannelCardLook {
  if (focused && showFocusVisuals) return 'focused';
  return selected ? 'selected' : 'plain';
}

/** What a row shows of its channel record. */
export function channelCardTexts(row: JsonObject): { name: string; logo: string; category: string; quality: string } {
  const name = textOrEmpty(row.name);
  return {
    name: name === '' ? 'Unknown' : name,
    logo: pictureUrlOf(textOrEmpty(row.stream_icon) || textOrEmpty(row.logo)),
    category: textOrEmpty(row.category_name),
    quality: (textOrEmpty(row.position_quality) || textOrEmpty(row.quality)).toUpperCase(),
  };
}

/**
 * A channel's logo image, asked at the decode size; its fallback without a URL or once it fails.
 * The URL is `channelCardTexts`' logo, vetted there.
 * Rows and tiles of a list that builds only what is near view load theirs when built (`eager`),
 * not when a scroll brings them near, so a logo's decoding does not fall in the frame of a key.
 */
function LogoImage(props: { url: string; fallback: ComponentChildren; eager?: boolean }) {
  const [failed, setFailed] = useState(false);
  if (props.url === '' || failed) return <>{props.fallback}</>;
  return (
    <img
      src={props.url}
      alt=""
      width={LOGO_DECODE_PX}
      height={LOGO_DECODE_PX}
      decoding="async"
      loading={props.eager ? 'eager' : 'lazy'}
      onError={() => setFailed(true)}
      style={{ width: '100%', height: '100%', objectFit: 'contain' }}
    />
  );
}

function ChannelLogo(props: { url: string; side: number; tv: boolean; fallback: ComponentChildren }) {
  const box = {
    width: `${props.side}px`,
    height: `${props.side}px`,
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box' as const,
    padding: props.tv ? '4px' : '0',
    background: props.tv ? 'rgba(255, 255, 255, 0.05)' : 'transparent',
    borderRadius: '6px',
    overflow: 'hidden',
  };
  return (
    <span style={box} data-channel-logo="">
      <LogoImage url={props.url} fallback={props.fallback} eager />
    </span>
  );
}

/** The room under each list row: 4 px on televisions, 2 px elsewhere. */
export function channelRowGap(tv: boolean): number {
  return tv ? 4 : 2;
}

/**
 * `_buildChannelCard`: the list row of a channel. Its look is its slot's `data-look`, which the
 * stylesheet follows: a focus move or a new preview draws the slot again, not what it holds.
 */
export function ChannelCard(props: {
  state: LiveTVUnifiedScreenState;
  index: number;
  row: JsonObject;
  responsive: Responsive;
  /** The row's height when its list places rows by index; else its content's. */
  height?: number;
  /** A hold of the row's own (Recently Watched removes); else a hold pins the channel. */
  onLongPress?: (row: JsonObject) => void;
}) {
  const { state, index, row, responsive: r, onLongPress } = props;
  useListenable(state._previewNotifier);
  const [hasFocus, setHasFocus] = useState(false);
  const pinned = state._isChannelPinned(row);
  const longPress = onLongPress ? () => onLongPress(row) : () => state._togglePinChannel(row);
  const tv = DeviceCapabilities.instance.isTV;
  const look = channelCardLookOf(
    hasFocus && state._centerFocusNodes.nodeAt(index).hasFocus,
    state._showFocusVisuals,
    state._isChannelSelected(row),
  );
  const scale = state._fontScale;
  const logoScale = state._logoScale;
  const languageGroup = state._selectedLanguageGroup;
  const content = useMemo(
    () => (
      <OlvoTouchable
        skipTraversal
        disablePressAnimation
        name={`CenterItemTouch${index}`}
        onTap={() => void state._onChannelTap(row)}
        onLongPress={onLongPress ? () => onLongPress(row) : () => state._togglePinChannel(row)}
      >
        <ChannelRowBody
          row={row}
          responsive={r}
          tv={tv}
          pinned={pinned}
          scale={scale}
          logoSide={r.scale(tv ? 40 : 28) * logoScale}
          languageGroup={languageGroup}
        />
      </OlvoTouchable>
    ),
    [state, index, row, r, tv, pinned, scale, logoScale, languageGroup, onLongPress],
  );
  return (
    <Focus
      node={state._centerFocusNodes.nodeAt(index)}
      onKey={(key) =>
        state._onCenterItemKey(index, { action: key.action, phase: key.phase }, row, onLongPress && longPress)
      }
      onFocusChange={(focused) => {
        setHasFocus(focused);
        state._focus._onCenterItemFocus(index, focused);
      }}
      class={`${styles.rowSlot} ${styles.channelSlot}`}
      style={{
        marginBottom: `${channelRowGap(tv)}px`,
        ...(props.height === undefined ? {} : { height: `${props.height}px` }),
      }}
      data-center-item={index}
      data-channel-group={textOrEmpty(row.group_id)}
      data-stream-id={textOrEmpty(row.stream_id)}
      data-pinned={pinned}
      data-look={look}
    >
      {content}
    </Focus>
  );
}

/** What a list row shows; its colours come from the look of the slot around it. */
function ChannelRowBody(props: {
  row: JsonObject;
  responsive: Responsive;
  tv: boolean;
  pinned: boolean;
  scale: number;
  logoSide: number;
  languageGroup: JsonObject | null;
}) {
  const { responsive: r, tv, scale } = props;
  const texts = channelCardTexts(props.row);
  return (
    <div
      class={styles.row}
      style={{ gap: `${r.spaceSM}px`, padding: `${r.spaceXS}px`, borderRadius: `${r.radiusSM}px` }}
    >
      <ChannelLogo
        url={texts.logo}
        side={props.logoSide}
        tv={tv}
        fallback={<RowLogoFallback languageGroup={props.languageGroup} size={r.iconSM} />}
      />
      <span class={styles.rowText}>
        <span class={styles.rowTitle} style={{ fontSize: `${(r.fontXS + 2) * scale}px` }} data-channel-name="">
          <NameText text={texts.name} />
        </span>
        {texts.category !== '' && (
          <span
            class={styles.rowCategory}
            data-channel-category=""
            style={{ fontSize: `${r.fontXS * (r.isPhone ? 0.7 : 0.85) * scale}px` }}
          >
            {texts.category}
          </span>
        )}
      </span>
      {props.pinned && (
        <span class={styles.pinMark} style={{ marginRight: '4px' }} data-pin-mark="">
          <Glyph name="pushPin" size={r.fontXS * scale} color="currentColor" />
        </span>
      )}
      {texts.quality !== '' && (
        <span class={styles.rowQuality} data-channel-quality="" style={{ fontSize: `${r.fontXS * 0.85 * scale}px` }}>
          {texts.quality}
        </span>
      )}
    </div>
  );
}

/** `_buildChannelGridCard`: the grid tile of a channel; its long press pins it. */
export function ChannelGridCard(props: {
  state: LiveTVUnifiedScreenState;
  index: number;
  row: JsonObject;
  responsive: Responsive;
}) {
  const { state, index, row, responsive: r } = props;
  useListenable(state._previewNotifier);
  const [hasFocus, setHasFocus] = useState(false);
  const look = channelCardLookOf(
    hasFocus && state._centerFocusNodes.nodeAt(index).hasFocus,
    state._showFocusVisuals,
    state._isChannelSelected(row),
  );
  const texts = channelCardTexts(row);
  const nameColour = { focused: '#000000', selected: 'rgba(255, 255, 255, 0.9)', plain: 'rgba(255, 255, 255, 0.7)' }[
    look
  ];
  const nameWeight = { focused: 700, selected: 700, plain: 500 }[look];
  const pinned = state._isChannelPinned(row);
  return (
    <Focus
      node={state._centerFocusNodes.nodeAt(index)}
      onKey={(key) => state._onCenterTileKey(index, { action: key.action, phase: key.phase }, row)}
      onFocusChange={(focused) => {
        setHasFocus(focused);
        state._focus._onCenterItemFocus(index, focused);
      }}
      data-center-item={index}
      class={styles.tileSlot}
      data-channel-tile=""
      data-stream-id={textOrEmpty(row.stream_id)}
      data-pinned={pinned}
      data-look={look}
    >
      <OlvoTouchable
        skipTraversal
        disablePressAnimation
        name={`CenterTileTouch${index}`}
        onTap={() => void state._onChannelTap(row)}
        onLongPress={() => state._togglePinChannel(row)}
      >
        <div
          class={styles[look]}
          style={{
            aspectRatio: '1',
            display: 'flex',
            flexDirection: 'column',
            gap: '2px',
            padding: '4px',
            boxSizing: 'border-box',
            borderRadius: `${Math.floor(r.radiusSM)}px`,
          }}
        >
          <span
            style={{
              position: 'relative',
              flex: 3,
              minHeight: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: 'rgba(255, 255, 255, 0.05)',
              borderRadius: '4px',
              overflow: 'hidden',
            }}
          >
            <LogoImage url={texts.logo} fallback={<Glyph name="tv" size={16} color="#ffffff61" />} eager />
            {pinned && (
              <span class={styles.tilePin} data-pin-mark="">
                <Glyph name="pushPin" size={r.fontXS} color="#ffffff61" />
              </span>
            )}
          </span>
          <span
            data-channel-name=""
            style={{
              flex: 2,
              minHeight: 0,
              textAlign: 'center',
              fontSize: '8px',
              lineHeight: 1.1,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: nameColour,
              fontWeight: nameWeight,
            }}
          >
            <NameText text={texts.name} />
          </span>
        </div>
      </OlvoTouchable>
    </Focus>
  );
}

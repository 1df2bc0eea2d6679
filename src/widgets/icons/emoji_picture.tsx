import type { CSSProperties } from 'preact';
import { pictureOfEmoji } from '../../utils/flag_pictures.ts';
import { AssetImage } from './app_icons.tsx';

/**
 * A short text that may be an emoji, `size` high: a flag emoji or a fallback
 * symbol (globe, lock, trophy, white flag) as the app's picture, flags 1.3 times
 * as wide as high, symbols square; any other text, or a picture that cannot be
 * loaded, as the text itself.
 */
export function EmojiPicture(props: { text: string; size: number; radius?: number; textStyle?: CSSProperties }) {
  const text = (
    <span data-flag-text={props.text} style={{ fontSize: `${props.size}px`, lineHeight: 1, ...props.textStyle }}>
      {props.text}
    </span>
  );
  const path = pictureOfEmoji(props.text);
  if (path === null) return text;
  const isFlag = path.endsWith('.svg') && path.startsWith('assets/flags/');
  return (
    <AssetImage
      key={path}
      path={path}
      class={undefined}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: `${props.size * (isFlag ? 1.3 : 1)}px`,
        height: `${props.size}px`,
        objectFit: isFlag ? 'cover' : 'contain',
        borderRadius: isFlag ? `${props.radius ?? 4}px` : undefined,
      }}
      decode={Math.round(props.size * 2.6)}
      fallback={text}
    />
  );
}

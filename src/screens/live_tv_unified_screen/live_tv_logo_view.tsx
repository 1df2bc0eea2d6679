import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import { pictureUrlOf } from '../../utils/url_schemes.ts';
import { assetUrl } from '../../widgets/icons/app_icons.tsx';
import { Glyph } from '../../widgets/icons/glyphs.tsx';
import { ScaleDown } from '../../widgets/layout/scale_down.tsx';
import { FlagIcon } from './live_tv_flags.tsx';
import styles from './live_tv_unified_screen.module.css';

/**
 * A resolved logo as a picture, or the fallback while there is none or when
 * it fails to load or decode. Logos are only ever drawn through `<img>`.
 */
export function LogoView(props: { src: string; alt: string; class?: string; fallback: ComponentChildren }) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [props.src]);
  const src = pictureUrlOf(props.src);
  if (src === '' || failed) return <>{props.fallback}</>;
  return (
    <img
      class={props.class}
      src={src.startsWith('assets/') ? assetUrl(src) : src}
      alt={props.alt}
      decoding="async"
      data-card-logo={props.src}
      onError={() => setFailed(true)}
    />
  );
}

/** Font size of the text logo: larger on a television, read from across the room. */
export const textLogoSize = (tv: boolean) => (tv ? 16 : 14);

/**
 * `_buildTextLogo`: a name standing in for a logo, upper-cased and scaled
 * down (never up) to the width of its box.
 */
export function TextLogo(props: { text: string; tv: boolean; marker: 'data-card-title' | 'data-card-logo-text' }) {
  return (
    <ScaleDown>
      <span
        class={styles.gridTileTitle}
        style={{ fontSize: `${textLogoSize(props.tv)}px`, whiteSpace: 'nowrap' }}
        {...{ [props.marker]: '' }}
      >
        {props.text.toUpperCase()}
      </span>
    </ScaleDown>
  );
}

/**
 * `_rowLogoFallback`: a channel row without a usable logo shows the flag of
 * the selected language, else a television icon.
 */
export function RowLogoFallback(props: { languageGroup: JsonObject | null; size: number }) {
  const icon = textOrEmpty(props.languageGroup?.icon);
  if (icon !== '') {
    return (
      <span data-row-logo-fallback="flag" style={{ opacity: 0.75, display: 'flex' }}>
        <FlagIcon flag={icon} size={props.size} />
      </span>
    );
  }
  return (
    <span data-row-logo-fallback="icon" style={{ display: 'flex' }}>
      <Glyph name="tv" size={props.size} color="#ffffff8a" />
    </span>
  );
}

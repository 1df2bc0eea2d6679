import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { kitColorsOf } from '../kit_colors.ts';
import { useMediaData } from '../layout/media_data.tsx';
import { useThemeColors } from '../use_theme_colors.ts';
import styles from './app_icons.module.css';
import { Glyph, type GlyphName } from './glyphs.tsx';

/** The app's menu icons, each an image file under assets/icons. */
export const AppIconArt = Object.freeze({
  account: 'icon_account',
  classicHome: 'icon_classic_home',
  deviceKey: 'icon_device_key',
  linkDevices: 'icon_link_devices',
  macAddress: 'icon_mac_address',
  playlist: 'icon_playlist',
  quit: 'icon_quit',
  reload: 'icon_reload',
  settings: 'icon_settings',
});
export type AppIconArt = keyof typeof AppIconArt;

/** Where an app asset is served (beside the page's own base). */
export function assetUrl(path: string): string {
  return `${import.meta.env?.BASE_URL ?? '/'}${path}`;
}

export function appIconPath(art: AppIconArt): string {
  return `assets/icons/${AppIconArt[art]}.png`;
}

export const APP_LOGO_PATH = 'assets/images/Logo/logo.png';

/** An icon is decoded at its size times the pixel ratio held to 1..2 (2 when the screen gives none). */
export function appIconDecodeWidth(size: number, pixelRatio: number | undefined): number {
  const ratio = pixelRatio && pixelRatio > 0 ? Math.min(2, Math.max(1, pixelRatio)) : 2;
  return Math.round(size * ratio);
}

/** An image that shows `fallback` (or nothing) once it cannot be loaded. */
export function AssetImage(props: {
  path: string;
  class: string | undefined;
  style?: Record<string, string | undefined>;
  decode: number;
  fallback?: ComponentChildren;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{props.fallback ?? null}</>;
  return (
    <img
      src={assetUrl(props.path)}
      alt=""
      class={props.class}
      style={props.style}
      decoding="async"
      draggable={false}
      data-asset={props.path}
      data-decode={props.decode}
      onError={() => setFailed(true)}
    />
  );
}

/** A menu icon in a `size` square, scaled to fit whole; an empty square when its image is missing. */
export function AppIcon(props: { art: AppIconArt; size: number }) {
  const media = useMediaData();
  const side = `${props.size}px`;
  return (
    <span class={styles.box} style={{ width: side, height: side }} data-app-icon={props.art}>
      <AssetImage
        path={appIconPath(props.art)}
        class={styles.fit}
        decode={appIconDecodeWidth(props.size, media.pixelRatio)}
      />
    </span>
  );
}

/** How much larger than its slot an icon or glyph tile is drawn. */
export const ICON_SLOT_GROWTH = 1.55;

/** A `size` square holding its icon at 1.55 times that, centred and free to overflow. */
export function AppIconSlot(props: { art: AppIconArt; size: number }) {
  const side = `${props.size}px`;
  return (
    <span class={styles.slot} style={{ width: side, height: side }} data-icon-slot="">
      <AppIcon art={props.art} size={props.size * ICON_SLOT_GROWTH} />
    </span>
  );
}

/** The tile's side in an `AppGlyphTile` of `size`. */
export function glyphTileSide(size: number): number {
  return size * ICON_SLOT_GROWTH * 0.76;
}

/** A `size` square holding a rounded gradient tile (about 1.18 times the square) with a white glyph. */
export function AppGlyphTile(props: { glyph: GlyphName; size: number; colors: readonly number[] }) {
  const tile = glyphTileSide(props.size);
  const stops = props.colors.map(argbToCss);
  const gradient = stops.length === 1 ? stops[0]! : `linear-gradient(to bottom, ${stops.join(', ')})`;
  return (
    <span class={styles.slot} style={{ width: `${props.size}px`, height: `${props.size}px` }}>
      <span
        class={styles.tile}
        data-glyph-tile=""
        style={{ width: `${tile}px`, height: `${tile}px`, borderRadius: `${tile * 0.22}px`, background: gradient }}
      >
        <Glyph name={props.glyph} size={tile * 0.53} color="#ffffff" />
      </span>
    </span>
  );
}

/** The app logo at a height (its width follows the image); `fallback` where the image cannot be loaded. */
export function AppLogoMark(props: { height: number; fallback?: ComponentChildren }) {
  const media = useMediaData();
  return (
    <AssetImage
      path={APP_LOGO_PATH}
      class={styles.mark}
      style={{ height: `${props.height}px` }}
      decode={Math.round(props.height * (media.pixelRatio || 1))}
      fallback={props.fallback}
    />
  );
}

/** The logo in a black rounded tile with 13 % padding; an empty tile where the image cannot be loaded. */
export function AppLogoTile(props: { size: number; radius: number }) {
  const media = useMediaData();
  return (
    <span
      class={styles.logoTile}
      data-logo-tile=""
      style={{
        width: `${props.size}px`,
        height: `${props.size}px`,
        borderRadius: `${props.radius}px`,
        padding: `${props.size * 0.13}px`,
      }}
    >
      <AssetImage
        path={APP_LOGO_PATH}
        class={styles.fit}
        decode={Math.round(props.size * 0.74 * (media.pixelRatio || 1))}
      />
    </span>
  );
}

/** The box in a poster's frame while the poster loads. */
export function PosterPlaceholder(props: { radius: number }) {
  const colors = kitColorsOf(useThemeColors());
  return (
    <span
      class={styles.placeholder}
      data-poster-placeholder=""
      style={{ background: argbToCss(colors.placeholder), borderRadius: `${props.radius}px` }}
    />
  );
}

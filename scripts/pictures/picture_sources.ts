/**
 * The drawings of the app's own raster pictures (theme backgrounds, avatars, menu
 * icons) as SVG. `draw_pictures.ts` renders each to the file the app names.
 */

export interface PictureSource {
  /** Path under public/. */
  path: string;
  width: number;
  height: number;
  svg: string;
}

/** A soft round glow: a radial gradient that fades to nothing. */
function glow(id: string, cx: number, cy: number, rx: number, ry: number, color: string, opacity: number): string {
  return `<radialGradient id="${id}" cx="50%" cy="50%" r="50%">
      <stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/>
      <stop offset="0.55" stop-color="${color}" stop-opacity="${opacity * 0.45}"/>
      <stop offset="1" stop-color="${color}" stop-opacity="0"/>
    </radialGradient>
    <ellipse data-glow="${id}" cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="url(#${id})"/>`;
}

/** Glows are written with their gradients inline; SVG allows gradients outside defs. */
function glows(list: readonly Parameters<typeof glow>[]): string {
  return list.map((args) => glow(...args)).join('\n');
}

/** A fixed scatter of faint stars (the same picture on every run). */
function stars(count: number, width: number, height: number, color: string, seed: number): string {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const dots: string[] = [];
  for (let index = 0; index < count; index++) {
    const r = 0.6 + next() * 1.6;
    const opacity = (0.15 + next() * 0.5).toFixed(2);
    dots.push(
      `<circle cx="${(next() * width).toFixed(1)}" cy="${(next() * height).toFixed(1)}" r="${r.toFixed(2)}" fill="${color}" fill-opacity="${opacity}"/>`,
    );
  }
  return dots.join('');
}

function stopsOf(colors: readonly string[]): string {
  return colors
    .map((color, index) => `<stop offset="${(index / (colors.length - 1)).toFixed(4)}" stop-color="${color}"/>`)
    .join('');
}

const W = 1280;
const H = 720;

/**
 * A full-screen background. PNG holds soft gradients poorly, so the PNG ones are
 * stored at half size: drawn to cover the screen, their softness hides the scaling.
 */
function background(path: string, ramp: readonly string[], body: string): PictureSource {
  const scale = path.endsWith('.png') ? 0.5 : 1;
  return {
    path,
    width: W * scale,
    height: H * scale,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <linearGradient id="ramp" x1="0" y1="0" x2="0" y2="1">${stopsOf(ramp)}</linearGradient>
  <rect width="${W}" height="${H}" fill="url(#ramp)"/>
  ${body}
</svg>`,
  };
}

/** The cosmos ground ramp, top to bottom, as the theme's hero blends into it. */
const COSMOS_GROUND = [
  '#3C0130',
  '#3F0131',
  '#430130',
  '#44012F',
  '#41022B',
  '#380226',
  '#2D0120',
  '#23011A',
  '#1E0117',
  '#1D0116',
  '#1D0117',
  '#1D0116',
  '#1D0016',
];

export const THEME_BACKGROUNDS: readonly PictureSource[] = [
  // Cosmos: a purple galaxy, its ground the theme's own ramp.
  background(
    'assets/images/Themes/blur.png',
    COSMOS_GROUND,
    `${glows([
      ['c1', 980, 140, 520, 300, '#8E2DE2', 0.55],
      ['c2', 220, 260, 460, 280, '#C2185B', 0.4],
      ['c3', 640, 420, 700, 220, '#5B1A8C', 0.35],
      ['c4', 1160, 560, 360, 220, '#E040FB', 0.18],
      ['c5', 120, 640, 380, 180, '#4A148C', 0.3],
    ])}
  ${stars(140, W, H * 0.7, '#ffffff', 7)}`,
  ),
  // Midnight: near black, a faint violet haze at the top.
  background(
    'assets/images/Themes/dark_purple.png',
    ['#120A1A', '#0D0A10', '#0A0A0A', '#0A0A0A'],
    glows([
      ['m1', 900, 60, 620, 260, '#3A1F5C', 0.45],
      ['m2', 200, 120, 420, 200, '#24123A', 0.4],
    ]),
  ),
  // Sunset: golden hour, warm at the horizon, purple above.
  background(
    'assets/images/Themes/pink_purple.webp',
    ['#2A0A3D', '#5A1650', '#A0305E', '#D9575B', '#F08A4B', '#6B1E4A', '#2A0A2E'],
    `${glows([
      ['s1', 640, 470, 560, 170, '#FFC36B', 0.6],
      ['s2', 640, 480, 200, 80, '#FFE3A3', 0.7],
      ['s3', 240, 220, 420, 200, '#FF6B9D', 0.35],
      ['s4', 1080, 200, 420, 220, '#9C27B0', 0.35],
    ])}
  ${stars(40, W, H * 0.3, '#FFE9F2', 11)}`,
  ),
  // Dawn: soft morning light, a pale sky over lilac, dark enough below for white text.
  background(
    'assets/images/Themes/white_purple.webp',
    ['#B8A6D9', '#8E76C2', '#6A4FA3', '#4A2F7F', '#33205C', '#261845'],
    glows([
      ['d1', 820, 40, 720, 260, '#FFFFFF', 0.55],
      ['d2', 260, 120, 460, 220, '#FDE7F5', 0.45],
      ['d3', 1100, 520, 420, 220, '#B388FF', 0.3],
      ['d4', 200, 600, 460, 200, '#7E57C2', 0.3],
    ]),
  ),
];

/** A face on a round ground: its colours and what sets it apart. */
interface Face {
  ground: [string, string];
  skin: string;
  hair: string;
  shirt: string;
  extra: string;
}

function avatar(number: number, face: Face): PictureSource {
  const S = 256;
  return {
    path: `assets/images/avatars/${number}.webp`,
    width: S,
    height: S,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 256 256">
  <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">${stopsOf(face.ground)}</linearGradient>
  <rect width="256" height="256" fill="url(#g)"/>
  <circle cx="200" cy="52" r="70" fill="#ffffff" fill-opacity="0.08"/>
  <path d="M38 256c4-52 40-82 90-82s86 30 90 82z" fill="${face.shirt}"/>
  <path d="M108 150h40v34c0 10-40 10-40 0z" fill="${face.skin}"/>
  <ellipse cx="128" cy="112" rx="46" ry="52" fill="${face.skin}"/>
  <circle cx="111" cy="116" r="5" fill="#2B1B2E"/>
  <circle cx="145" cy="116" r="5" fill="#2B1B2E"/>
  <path d="M114 138q14 10 28 0" stroke="#2B1B2E" stroke-width="4" fill="none" stroke-linecap="round"/>
  ${face.extra.replaceAll('HAIR', face.hair)}
</svg>`,
  };
}

export const AVATARS: readonly PictureSource[] = [
  // Short hair.
  avatar(1, {
    ground: ['#7C3AED', '#3B82F6'],
    skin: '#F2C7A5',
    hair: '#3E2723',
    shirt: '#1E293B',
    extra: '<path d="M80 104c0-36 22-58 50-58s48 20 48 54c-10-14-30-22-52-22-20 0-36 10-46 26z" fill="HAIR"/>',
  }),
  // Long hair.
  avatar(2, {
    ground: ['#EC4899', '#F59E0B'],
    skin: '#E8B08C',
    hair: '#5D2E1A',
    shirt: '#7F1D1D',
    extra:
      '<path d="M76 118c-4-48 20-76 52-76s58 26 52 76c-2 30 6 52 14 64-22 6-40-6-46-24 12-18 14-44 8-64-14 10-40 14-66 10-6 20-4 40 8 56-8 18-26 28-44 22 10-14 20-34 22-64z" fill="HAIR"/>',
  }),
  // A cap.
  avatar(3, {
    ground: ['#10B981', '#0EA5E9'],
    skin: '#C68B62',
    hair: '#DC2626',
    shirt: '#F8FAFC',
    extra:
      '<path d="M78 98c2-34 24-54 50-54s48 20 50 54z" fill="HAIR"/><path d="M128 92h74c4 0 4 10-2 12l-72 2z" fill="HAIR"/><circle cx="128" cy="46" r="6" fill="#ffffff" fill-opacity="0.8"/>',
  }),
  // Glasses and a beard.
  avatar(4, {
    ground: ['#F97316', '#7C3AED'],
    skin: '#8D5B3E',
    hair: '#1B1B1B',
    shirt: '#0F766E',
    extra:
      '<path d="M82 100c0-34 20-52 46-52s46 18 46 52c-8-8-22-14-46-14s-38 6-46 14z" fill="HAIR"/><path d="M84 124c4 34 20 52 44 52s40-18 44-52c-8 12-18 18-26 18h-36c-8 0-18-6-26-18z" fill="HAIR"/><g fill="none" stroke="#111827" stroke-width="4"><circle cx="111" cy="116" r="13"/><circle cx="145" cy="116" r="13"/><path d="M124 116h8"/></g>',
  }),
];

/** A menu icon: a rounded gradient tile, 76 % of the picture, with a white drawing. */
function menuIcon(file: string, colors: [string, string], drawing: string): PictureSource {
  const S = 192;
  return {
    path: `assets/icons/${file}.png`,
    width: S,
    height: S,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 100 100">
  <linearGradient id="t" x1="0" y1="0" x2="0" y2="1">${stopsOf(colors)}</linearGradient>
  <rect x="12" y="12" width="76" height="76" rx="17" fill="url(#t)"/>
  <rect x="12" y="12" width="76" height="38" rx="17" fill="#ffffff" fill-opacity="0.08"/>
  <g fill="none" stroke="#ffffff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round">${drawing}</g>
</svg>`,
  };
}

export const MENU_ICONS: readonly PictureSource[] = [
  // A person.
  menuIcon(
    'icon_account',
    ['#8B5CF6', '#6D28D9'],
    '<circle cx="50" cy="40" r="10"/><path d="M32 72c2-12 9-18 18-18s16 6 18 18"/>',
  ),
  // A house.
  menuIcon(
    'icon_classic_home',
    ['#F59E0B', '#D97706'],
    '<path d="M30 50 50 33l20 17"/><path d="M36 46v22h28V46"/><path d="M46 68V56h8v12"/>',
  ),
  // A key.
  menuIcon(
    'icon_device_key',
    ['#FBBF24', '#B45309'],
    '<circle cx="38" cy="50" r="9"/><path d="M47 50h24M63 50v8M70 50v6"/>',
  ),
  // Two linked screens.
  menuIcon(
    'icon_link_devices',
    ['#22D3EE', '#0E7490'],
    '<rect x="27" y="34" width="26" height="20" rx="3"/><path d="M35 62h10"/><rect x="58" y="42" width="15" height="25" rx="3"/><path d="M53 44h5"/>',
  ),
  // A network chip with its address lines.
  menuIcon(
    'icon_mac_address',
    ['#34D399', '#047857'],
    '<rect x="36" y="36" width="28" height="28" rx="4"/><path d="M44 30v6M50 30v6M56 30v6M44 64v6M50 64v6M56 64v6M30 44h6M30 50h6M30 56h6M64 44h6M64 50h6M64 56h6"/>',
  ),
  // A list with a play mark.
  menuIcon(
    'icon_playlist',
    ['#F472B6', '#BE185D'],
    '<path d="M30 36h32M30 46h32M30 56h18"/><path d="M56 58v12l10-6z" fill="#ffffff"/>',
  ),
  // The power sign.
  menuIcon('icon_quit', ['#F87171', '#B91C1C'], '<path d="M50 30v18"/><path d="M38 38a17 17 0 1 0 24 0"/>'),
  // A circular arrow.
  menuIcon(
    'icon_reload',
    ['#60A5FA', '#1D4ED8'],
    '<path d="M58.0 36.1A16 16 0 1 1 42.0 36.1"/><path d="M39.0 30.9L48.1 32.6L45.0 41.3z" fill="#ffffff" stroke-width="2"/>',
  ),
  // A gear.
  menuIcon(
    'icon_settings',
    ['#94A3B8', '#475569'],
    '<circle cx="50" cy="50" r="7"/><path d="M50 30v6M50 64v6M30 50h6M64 50h6M35.9 35.9l4.2 4.2M59.9 59.9l4.2 4.2M35.9 64.1l4.2-4.2M59.9 40.1l4.2-4.2"/><circle cx="50" cy="50" r="14"/>',
  ),
];

export const ALL_PICTURES: readonly PictureSource[] = [...THEME_BACKGROUNDS, ...AVATARS, ...MENU_ICONS];

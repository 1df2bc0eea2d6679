/** A colour as a 32-bit ARGB number (alpha in the top byte), as the theme tables give it. */
export type Argb = number;

/** The named colours every screen draws with. */
export interface ThemeColors {
  /** Side panels, content cards, My List columns and empty states. */
  readonly panelBackground: Argb;
  /** Cards and panels (playlist cards, device panel, radio layout); the navigation header under cosmos. */
  readonly cardBackground: Argb;
  /** The selected or current variant of a card or tile. */
  readonly cardBackgroundSelected: Argb;
  /** Skeleton cards, dock items, poster tiles. */
  readonly tileBackground: Argb;
  readonly tileBackgroundRaised: Argb;
  /** One-pixel borders of cards, dialogs and list entries. */
  readonly border: Argb;
  readonly borderStrong: Argb;
  /** Borders of skeleton cards and overlays. */
  readonly borderSubtle: Argb;
  readonly textPrimary: Argb;
  /** Secondary texts. */
  readonly textSecondary: Argb;
  /** Tertiary texts. */
  readonly textTertiary: Argb;
  /** Muted texts and counts. */
  readonly textMuted: Argb;
  /** Hints of input and query fields. */
  readonly textHint: Argb;
  /** Keys of the number pad, icons of settings rows and text fields. */
  readonly iconPrimary: Argb;
  readonly iconSecondary: Argb;
  /** Placeholder icons of posters and cards. */
  readonly iconMuted: Argb;
  /** Primary buttons of forms and dialogs. */
  readonly buttonBackground: Argb;
  /** Border of the takeover dialog buttons. */
  readonly buttonBorder: Argb;
  readonly buttonText: Argb;
  /** Secondary buttons of forms and dialogs. */
  readonly buttonSecondaryBackground: Argb;
  /** Border of the takeover dialog buttons. */
  readonly buttonSecondaryBorder: Argb;
  readonly buttonSecondaryText: Argb;
  /** Dialogs, snackbars and overlays. */
  readonly dialogBackground: Argb;
  readonly scrim: Argb;
  /** Focus and selection highlights, filled buttons. */
  readonly accent: Argb;
  readonly accentSoft: Argb;
  /** Borders of profile and account rows. */
  readonly inputBorder: Argb;
  readonly inputBorderFocused: Argb;
  /** Success icons. */
  readonly success: Argb;
  /** Error icons, texts and tints. */
  readonly error: Argb;
  /** Warning icons and tints. */
  readonly warning: Argb;
  readonly info: Argb;
  readonly danger: Argb;
  /** Blended under filter controls, key bubbles and row action groups; the navigation header under midnight. */
  readonly controlBackground: Argb;
  /** Strokes of the main panels, filter controls and keyboard panels. */
  readonly panelStroke: Argb;
  readonly panelStrokeAlt: Argb;
  /** Fill of the glass page panel. */
  readonly pagePanelFill: Argb;
  /** Stroke of the glass page panel. */
  readonly pagePanelStroke: Argb;
  /** Home chips and playlist labels. */
  readonly chipBackground: Argb;
  /** Filled steps of the display-size bar; the hero label when the theme has no hero accent. */
  readonly highlight: Argb;
  /** Home chips. */
  readonly chipText: Argb;
  /** Home chips. */
  readonly chipIcon: Argb;
  readonly chipTextMuted: Argb;
  readonly overlayLight: Argb;
  readonly overlayDark: Argb;
  /** Continue-watching cards. */
  readonly cardShadow: Argb;
  readonly cardShadowAlt: Argb;
  /** Continue-watching cards. */
  readonly cardCaptionBackground: Argb;
  /** Watch-progress bars of posters and continue-watching cards. */
  readonly progressBar: Argb;
  /** Empty steps of the display-size bar, menu cells, account rows. */
  readonly trackBackground: Argb;
  /** Border of the display-size bar. */
  readonly trackBorder: Argb;
  /** Account rows, sync status dot. */
  readonly statusBlue: Argb;
  /** Texts and icons drawn on the accent colour. */
  readonly onAccent: Argb;
  /** Dims posters on television while their panel lacks focus; drawn only when not fully transparent. */
  readonly posterScrim: Argb;
  /** Radio station cards and selectors. */
  readonly radioCardBackground: Argb;
  /** Radio station cards and selectors. */
  readonly radioCardBorder: Argb;
  /** Radio artwork fallback and empty state. */
  readonly artworkFallback: Argb;
  /** Playlist screen. */
  readonly brand: Argb;
}

/** Cosmos; dawn shares these colours. */
export const cosmosColors: ThemeColors = Object.freeze({
  panelBackground: 0x14ffffff,
  cardBackground: 0x14ffffff,
  cardBackgroundSelected: 0x1fffffff,
  tileBackground: 0x0dffffff,
  tileBackgroundRaised: 0x1affffff,
  border: 0x26ffffff,
  borderStrong: 0x33ffffff,
  borderSubtle: 0x14ffffff,
  textPrimary: 0xffffffff,
  textSecondary: 0xb3ffffff,
  textTertiary: 0x80ffffff,
  textMuted: 0x66ffffff,
  textHint: 0x4dffffff,
  iconPrimary: 0xe6ffffff,
  iconSecondary: 0x80ffffff,
  iconMuted: 0x4dffffff,
  buttonBackground: 0x26ffffff,
  buttonBorder: 0x33ffffff,
  buttonText: 0xffffffff,
  buttonSecondaryBackground: 0x14ffffff,
  buttonSecondaryBorder: 0x1affffff,
  buttonSecondaryText: 0xffffffff,
  dialogBackground: 0xee0a0a0a,
  scrim: 0xe6000000,
  accent: 0x26ffffff,
  accentSoft: 0x14ffffff,
  inputBorder: 0x4dffffff,
  inputBorderFocused: 0x80ffffff,
  success: 0xff22c55e,
  error: 0xffff6b6b,
  warning: 0xffffa726,
  info: 0xff3b82f6,
  danger: 0xffef4444,
  controlBackground: 0x0cffffff,
  panelStroke: 0x17ffffff,
  panelStrokeAlt: 0x17ffffff,
  pagePanelFill: 0x0cffffff,
  pagePanelStroke: 0x17ffffff,
  chipBackground: 0xb3000000,
  highlight: 0xe6ffffff,
  chipText: 0xffffffff,
  chipIcon: 0xffffc107,
  chipTextMuted: 0xffbac0c9,
  overlayLight: 0x0cffffff,
  overlayDark: 0xb3000000,
  cardShadow: 0x2f000000,
  cardShadowAlt: 0x2f000000,
  cardCaptionBackground: 0x2f000000,
  progressBar: 0xffe50914,
  trackBackground: 0x0fffffff,
  trackBorder: 0x1affffff,
  statusBlue: 0xff0a84ff,
  onAccent: 0xffffffff,
  posterScrim: 0x00000000,
  radioCardBackground: 0x1affffff,
  radioCardBorder: 0x26ffffff,
  artworkFallback: 0xff1a0818,
  brand: 0xff7c3aed,
});

export const midnightColors: ThemeColors = Object.freeze({
  panelBackground: 0xff141414,
  cardBackground: 0xff181818,
  cardBackgroundSelected: 0xff272727,
  tileBackground: 0xff121212,
  tileBackgroundRaised: 0xff1f1f1f,
  border: 0xff4d4d4d,
  borderStrong: 0xff7c7c7c,
  borderSubtle: 0xff2a2a2a,
  textPrimary: 0xffffffff,
  textSecondary: 0xffcbcbcb,
  textTertiary: 0xffb3b3b3,
  textMuted: 0xff8a8a8a,
  textHint: 0xff6e6e6e,
  iconPrimary: 0xffffffff,
  iconSecondary: 0xffb3b3b3,
  iconMuted: 0xff7c7c7c,
  buttonBackground: 0xff1f1f1f,
  buttonBorder: 0xff7c7c7c,
  buttonText: 0xffffffff,
  buttonSecondaryBackground: 0xff181818,
  buttonSecondaryBorder: 0xff4d4d4d,
  buttonSecondaryText: 0xffffffff,
  dialogBackground: 0xee121212,
  scrim: 0xe6000000,
  accent: 0xff1ed760,
  accentSoft: 0x331ed760,
  inputBorder: 0xff4d4d4d,
  inputBorderFocused: 0xffffffff,
  success: 0xff1ed760,
  error: 0xfff3727f,
  warning: 0xffffa42b,
  info: 0xff539df5,
  danger: 0xffef4444,
  controlBackground: 0xff1f1f1f,
  panelStroke: 0xff2a2a2a,
  panelStrokeAlt: 0x17ffffff,
  pagePanelFill: 0x00000000,
  pagePanelStroke: 0x00000000,
  chipBackground: 0xcc000000,
  highlight: 0xff1ed760,
  chipText: 0xffcbcbcb,
  chipIcon: 0xffb3b3b3,
  chipTextMuted: 0xffb3b3b3,
  overlayLight: 0x0cffffff,
  overlayDark: 0xb3000000,
  cardShadow: 0x0a000000,
  cardShadowAlt: 0x2f000000,
  cardCaptionBackground: 0xb3000000,
  progressBar: 0xff1db954,
  trackBackground: 0xff1f1f1f,
  trackBorder: 0xff2a2a2a,
  statusBlue: 0xff539df5,
  onAccent: 0xff000000,
  posterScrim: 0x59000000,
  radioCardBackground: 0xff1f1f1f,
  radioCardBorder: 0xff2a2a2a,
  artworkFallback: 0xff141414,
  brand: 0xff1ed760,
});

/** Sunset differs from cosmos only in its panels, dialogs and accent. */
export const sunsetColors: ThemeColors = Object.freeze({
  ...cosmosColors,
  panelBackground: 0x40000000,
  cardBackground: 0x40000000,
  cardBackgroundSelected: 0x59000000,
  tileBackground: 0x33000000,
  tileBackgroundRaised: 0x4d000000,
  dialogBackground: 0xee1a0818,
  accent: 0xffff6b9d,
  accentSoft: 0x33ff6b9d,
});

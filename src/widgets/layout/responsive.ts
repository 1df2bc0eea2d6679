/*
 * Turns a screen's width, height and pixel ratio into a device class, and from that class into the
 * sizes controls are drawn with. `useResponsive` takes the metrics from the surrounding media
 * context and passes them to `Responsive.of`, which reuses the last instance while geometry and
 * profile state stay the same. The constructor settles the device type, input type and both
 * factors once; the getters then compute from those fields without changing them. Tablet-specific
 * values hang on `isTablet`, a separate size test that can disagree with the device type.
 */
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { SettingsService } from '../../services/settings/settings_service.ts';
import { useStore } from '../root_scope.tsx';
import { type MediaData, useMediaData } from './media_data.tsx';

export type ResponsiveDeviceType = 'phoneSmall' | 'phone' | 'tabletSmall' | 'tablet' | 'tv' | 'tvLarge';
export type InputType = 'touch' | 'remote';

/** What the profile reads of the device: whether it is known yet, and its form factor. */
export interface DeviceProfileView {
  /**
   * While this is false, `isTV` is not consulted and the geometry decides.
   */
  readonly initialized: boolean;
  readonly isTV: boolean;
}

function profileNow(): DeviceProfileView {
  return DeviceCapabilities.instance;
}

/**
 * The first number multiplies fonts, icons and `scale()`, the second spaces and radii.
 */
const FACTORS: Readonly<Record<ResponsiveDeviceType, readonly [scale: number, spacing: number]>> = {
  phoneSmall: [0.85, 0.8],
  phone: [0.95, 0.95],
  tabletSmall: [1.0, 1.0],
  tablet: [1.05, 1.05],
  tv: [1.0, 1.0],
  tvLarge: [1.0, 1.0],
};

/**
 * The upper bound is applied last, so it wins if the bounds ever cross.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
/**
 * `Math.round` alone takes -2.5 to -2; rounding the magnitude and restoring the sign gives -3.
 */
const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/**
 * The layout profile of one screen geometry: device type, input type, scale and
 * spacing factors, and the design tokens every control sizes itself with.
 * `Responsive.of` hands out one instance per geometry and profile state.
 */
export class Responsive {
  /**
   * A single slot: asking for another geometry replaces the held instance.
   */
  private static _memo: { key: string; value: Responsive } | undefined;

  readonly _screenWidth: number;
  readonly _screenHeight: number;
  readonly _pixelRatio: number;
  readonly _deviceType: ResponsiveDeviceType;
  readonly _inputType: InputType;
  readonly _scaleFactor: number;
  readonly _spacingFactor: number;

  /**
   * The default profile is read at each construction, so an instance reflects what was known at
   * that moment and does not update later.
   */
  constructor(width: number, height: number, pixelRatio: number, profile: DeviceProfileView = profileNow()) {
    this._screenWidth = width;
    this._screenHeight = height;
    this._pixelRatio = pixelRatio;
    const tv = Responsive._isTV(width, height, pixelRatio, profile);
    const longer = Math.max(width, height);
    // The breakpoints use the longer side, so turning the device keeps its class unless the
    // television guess changes. A phone of 392 × 850 is therefore `tabletSmall`. Television is
    // tested first, because its sizes would otherwise land in `tablet`.
    if (tv) this._deviceType = longer >= 1800 ? 'tvLarge' : 'tv';
    else if (longer < 400) this._deviceType = 'phoneSmall';
    else if (longer < 600) this._deviceType = 'phone';
    else if (longer < 900) this._deviceType = 'tabletSmall';
    else this._deviceType = 'tablet';
    this._inputType = tv ? 'remote' : 'touch';
    [this._scaleFactor, this._spacingFactor] = FACTORS[this._deviceType];
  }

  /** The memoised profile of these metrics and the device profile's state. */
  static of(media: Pick<MediaData, 'width' | 'height' | 'pixelRatio'>): Responsive {
    const profile = profileNow();
    // The `initialized` flag is part of the key so that a type guessed from geometry is dropped
    // once the real profile arrives.
    const key = `${media.width}x${media.height}@${media.pixelRatio}:${profile.initialized}`;
    const memo = Responsive._memo;
    if (memo && memo.key === key) return memo.value;
    const value = new Responsive(media.width, media.height, media.pixelRatio, profile);
    Responsive._memo = { key, value };
    return value;
  }

  static resetForTests(): void {
    Responsive._memo = undefined;
  }

  /** The device profile decides once known; before that the geometry does. */
  static _isTV(width: number, height: number, pixelRatio: number, profile: DeviceProfileView): boolean {
    if (profile.initialized) return profile.isTV;
    // One side above 1200 is enough here, whatever the pixel ratio or orientation; a 1280 × 800
    // tablet counts as a television until its profile is known.
    if (width > 1200 || height > 1200) return true;
    // Smaller logical sizes need landscape or square shape, a low ratio and enough physical
    // pixels: 960 × 540 at 2 has 1920 and passes, while 850 × 392 at 2.75 fails on the ratio.
    return width >= height && pixelRatio <= 2.0 && Math.max(width, height) * pixelRatio >= 1280;
  }

  get deviceType(): ResponsiveDeviceType {
    return this._deviceType;
  }
  get inputType(): InputType {
    return this._inputType;
  }
  get scaleFactor(): number {
    return this._scaleFactor;
  }
  get spacingFactor(): number {
    return this._spacingFactor;
  }
  get width(): number {
    return this._screenWidth;
  }
  get height(): number {
    return this._screenHeight;
  }

  /**
   * Gives whole pixels, unlike the tokens: 130 on a tablet is 136.5 and becomes 137.
   */
  scale(x: number): number {
    return roundHalfAway(x * this._scaleFactor);
  }
  get spacing(): number {
    return this._spacingFactor * 8;
  }

  /**
   * The bounds apply after scaling. With the present factors no token reaches its maximum, and the
   * minimum only lifts `fontLG` and `iconSM` on `phoneSmall`, from 11.9 to 12.
   */
  private _font(base: number, min: number, max: number): number {
    return clamp(base * this._scaleFactor, min, max);
  }
  private _space(base: number, min: number, max: number): number {
    return clamp(base * this._spacingFactor, min, max);
  }

  get fontXS() {
    return this._font(8, 6, 14);
  }
  get fontSM() {
    return this._font(10, 8, 16);
  }
  get fontMD() {
    return this._font(12, 10, 18);
  }
  get fontLG() {
    return this._font(14, 12, 22);
  }
  get fontXL() {
    return this._font(18, 14, 28);
  }
  get font2XL() {
    return this._font(24, 18, 36);
  }
  get iconSM() {
    return this._font(14, 12, 20);
  }
  get iconMD() {
    return this._font(18, 14, 26);
  }
  get iconLG() {
    return this._font(24, 18, 34);
  }
  get iconXL() {
    return this._font(36, 28, 52);
  }
  get spaceXS() {
    return this._space(4, 2, 8);
  }
  get spaceSM() {
    return this._space(6, 4, 12);
  }
  get spaceMD() {
    return this._space(10, 6, 16);
  }
  get spaceLG() {
    return this._space(14, 10, 22);
  }
  get spaceXL() {
    return this._space(20, 14, 32);
  }
  get space2XL() {
    return this._space(28, 20, 44);
  }
  /**
   * Radii take the spacing factor, so corners shrink along with the gaps around them: 6 × 0.8 =
   * 4.8 on `phoneSmall`.
   */
  get radiusSM() {
    return this._space(6, 4, 10);
  }
  get radiusMD() {
    return this._space(10, 8, 16);
  }
  get radiusXL() {
    return this._space(20, 14, 28);
  }

  /**
   * Follows the input type, so it also holds for a screen only guessed to be a television.
   */
  get isTV(): boolean {
    return this._inputType === 'remote';
  }
  get isPhone(): boolean {
    return this._deviceType === 'phone' || this._deviceType === 'phoneSmall';
  }
  /** Touch input, at least 700 wide and at least 600 on the shorter side. */
  get isTablet(): boolean {
    if (this._inputType === 'remote') return false;
    // The width bound makes this depend on orientation: 650 × 900 fails it though its device type
    // is `tablet`, while 900 × 650 passes.
    return this._screenWidth >= 700 && Math.min(this._screenWidth, this._screenHeight) >= 600;
  }
  get isCompactWidth(): boolean {
    return this._screenWidth < 700;
  }
  get isDesktopMac(): boolean {
    return false;
  }

  /** The tablet value on a tablet (which is at least 700 wide), else the other. */
  private _onTablet<T>(tablet: T, otherwise: T): T {
    // Both arguments are computed before the choice, so they must be valid for phones and
    // televisions too.
    return this.isTablet ? tablet : otherwise;
  }

  get playerScale() {
    return this._onTablet(1.35, 1.0);
  }
  get homeChromeScale() {
    return this._onTablet(1.3, 1.0);
  }
  get filterControlScale() {
    return this._onTablet(1.5, 1.0);
  }
  get filterHeaderScale() {
    return this._onTablet(1.725, 1.0);
  }
  get homeCardScale() {
    return this._onTablet(0.98, 1.0);
  }
  get homeCardTextScale() {
    return this._onTablet(1.4, 1.0);
  }
  get homeHeroScale() {
    return this._onTablet(1.2, 1.0);
  }
  get keyScale() {
    return this._onTablet(1.6, 1.0);
  }
  get cwCardScale() {
    return this._onTablet(0.7, 1.0);
  }
  get navGap() {
    return this._onTablet(this._screenHeight * 0.06, 0);
  }
  /**
   * Undefined off tablets, meaning there is no tablet override; callers must handle that case.
   */
  get searchColumns(): number | undefined {
    return this._onTablet<number | undefined>(5, undefined);
  }
  get browseColumns(): number | undefined {
    // A square screen takes the landscape count of 6.
    return this._onTablet<number | undefined>(this._screenHeight > this._screenWidth ? 4 : 6, undefined);
  }
  get episodeModalWidth(): number | undefined {
    return this._onTablet<number | undefined>(this._screenWidth * 0.5, undefined);
  }
  get searchKeyboardWidth(): number | undefined {
    return this._onTablet<number | undefined>(this._screenWidth / 3, undefined);
  }
  get seasonListShare(): number | undefined {
    return this._onTablet<number | undefined>(0.35, undefined);
  }
  get playerBarHeight(): number {
    // On a 1280 × 800 tablet the two scaled parts are 84 and 137, leaving 579, of which 0.315 is
    // about 182.4.
    return this._onTablet(Math.max(0, (this._screenHeight - this.scale(80) - this.scale(130)) * 0.315), 0);
  }
  get gridColumnsMD(): number {
    const width = this._screenWidth;
    // The upper bounds are exclusive, so a width of exactly 500 gets 4 columns. Device type and
    // scale play no part.
    if (width < 500) return 3;
    if (width < 700) return 4;
    if (width < 1000) return 5;
    if (width < 1400) return 6;
    return 7;
  }
  get tabletColumnWidth(): number {
    // 800 gives 624; 1280 would give 998.4 and is held at 980.
    return clamp(this._screenWidth * 0.78, 600, 980);
  }

  toString(): string {
    return (
      `Responsive(device: DeviceType.${this._deviceType}, input: InputType.${this._inputType}, ` +
      `screen: ${Math.trunc(this._screenWidth)}x${Math.trunc(this._screenHeight)}, ` +
      `scale: ${this._scaleFactor.toFixed(2)})`
    );
  }
}

/** The profile of the page being built. */
export function useResponsive(): Responsive {
  // Reads a context, so it must be called while rendering; a component using it renders again when
  // the metrics above it change.
  return Responsive.of(useMediaData());
}

/**
 * The user's display-size setting (a hook: call it while rendering); the caller
 * re-renders when the settings change.
 */
export function uiScaleOf(): number {
  return useStore(SettingsService).displayScale;
}

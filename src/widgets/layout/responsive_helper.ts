/*
 * Classifies the screen for the home page and derives header, dock, text and card sizes from the
 * result. Construction runs in a fixed order: the raw sides, then the device type, then the
 * orientation and scale factor that depend on it. Its rules differ from those of `Responsive`, so
 * the two can name the same screen differently. `getHomeCardDimensions` brings the pieces
 * together, fitting the cards into what the safe area, header and dock leave free.
 */
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { type Insets, type MediaData, useMediaData } from './media_data.tsx';
import type { DeviceProfileView } from './responsive.ts';

export type HelperDeviceType = 'phone' | 'tablet' | 'tv';
export type HelperDeviceOrientation = 'portraitPhone' | 'landscapePhone' | 'portraitTablet' | 'landscapeTablet' | 'tv';

export interface HomeCardDimensions {
  width: number;
  height: number;
  stacked: boolean;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/**
 * Keyed by orientation, since a phone goes from one column to four when turned.
 */
const COLUMNS: Readonly<Record<HelperDeviceOrientation, number>> = {
  portraitPhone: 1,
  landscapePhone: 4,
  portraitTablet: 2,
  landscapeTablet: 4,
  tv: 4,
};

/**
 * The home screen's own layout profile: phone, tablet or television by the
 * shorter side and a geometry test, a continuous scale factor, and the header,
 * dock and card metrics. Built afresh for every build; nothing is kept.
 */
export class ResponsiveHelper {
  readonly _mediaQuery: MediaData;
  readonly _screenWidth: number;
  readonly _screenHeight: number;
  readonly _shortestSide: number;
  readonly _longestSide: number;
  readonly _isLandscape: boolean;
  readonly _deviceType: HelperDeviceType;
  readonly _deviceOrientation: HelperDeviceOrientation;
  readonly _scaleFactor: number;

  constructor(media: MediaData, profile: DeviceProfileView = DeviceCapabilities.instance) {
    this._mediaQuery = media;
    this._screenWidth = media.width;
    this._screenHeight = media.height;
    this._shortestSide = Math.min(media.width, media.height);
    this._longestSide = Math.max(media.width, media.height);
    // A square screen counts as portrait.
    this._isLandscape = media.width > media.height;
    // Keep this order: the orientation and the scale factor both read `_deviceType`.
    this._deviceType = this._calculateDeviceType(profile);
    this._deviceOrientation = this._calculateDeviceOrientation();
    this._scaleFactor = this._calculateScaleFactor();
  }

  /** Holds even once the device profile is known, so a large touch tablet can count as a television here. */
  _isTV(): boolean {
    const longer = this._longestSide;
    const shorter = this._shortestSide;
    // At a low pixel ratio the shape does not matter: 1280 × 800 at 2 passes here.
    if (longer >= 1200 && shorter >= 500 && this._mediaQuery.pixelRatio <= 2.0) return true;
    // At higher ratios the screen must also be wide: 1280 × 720 at 3 has a proportion of 1.78 and
    // passes, 1280 × 800 at 3 has 1.6 and does not. The check on `shorter` comes first to avoid
    // dividing by zero.
    return shorter > 0 && longer / shorter >= 1.7 && longer >= 1200 && shorter >= 600;
  }

  private _calculateDeviceType(profile: DeviceProfileView): HelperDeviceType {
    if (profile.initialized && profile.isTV) return 'tv';
    // The profile can only confirm a television, not rule one out; a known tablet still goes
    // through the geometry test.
    if (this._isTV()) return 'tv';
    return this._shortestSide >= 600 ? 'tablet' : 'phone';
  }

  private _calculateDeviceOrientation(): HelperDeviceOrientation {
    if (this._deviceType === 'tv') return 'tv';
    if (this._deviceType === 'tablet') return this._isLandscape ? 'landscapeTablet' : 'portraitTablet';
    return this._isLandscape ? 'landscapePhone' : 'portraitPhone';
  }

  private _calculateScaleFactor(): number {
    // Continuous rather than stepped: a shorter side of 392 gives about 1.089, and the limits
    // apply below 288 and above 468.
    if (this._deviceType === 'phone') return clamp(this._shortestSide / 360, 0.8, 1.3);
    if (this._deviceType === 'tablet') return clamp(this._shortestSide / 600, 0.9, 1.2);
    return 1.0;
  }

  get deviceType(): HelperDeviceType {
    return this._deviceType;
  }
  get deviceOrientation(): HelperDeviceOrientation {
    return this._deviceOrientation;
  }
  get scaleFactor(): number {
    return this._scaleFactor;
  }
  get isPhone(): boolean {
    return this._deviceType === 'phone';
  }
  get isTV(): boolean {
    return this._deviceType === 'tv';
  }

  scale(x: number): number {
    return roundHalfAway(x * this._scaleFactor);
  }

  /**
   * Unlike `scale`, the result is not rounded. The text scale is held between 0.8 and 1.3, so a
   * larger system setting cannot enlarge text further.
   */
  sp(x: number): number {
    return x * this._scaleFactor * clamp(this._mediaQuery.textScale, 0.8, 1.3);
  }

  paddingSymmetric(options: { horizontal?: number; vertical?: number } = {}): Insets {
    const horizontal = (options.horizontal ?? 0) * this._scaleFactor;
    const vertical = (options.vertical ?? 0) * this._scaleFactor;
    return { left: horizontal, right: horizontal, top: vertical, bottom: vertical };
  }

  get safeArea(): Insets {
    return this._mediaQuery.padding;
  }
  get usableWidth(): number {
    return this._screenWidth - this.safeArea.left - this.safeArea.right;
  }
  get usableHeight(): number {
    return this._screenHeight - this.safeArea.top - this.safeArea.bottom;
  }

  /**
   * The three candidates are computed before one is picked, each with this screen's own scale
   * factor.
   */
  private _byType(phone: number, tablet: number, tv: number): number {
    if (this._deviceType === 'phone') return phone;
    return this._deviceType === 'tablet' ? tablet : tv;
  }

  get cardGap(): number {
    return this._byType(this.scale(12), this.scale(16), this.scale(24));
  }
  get dockHeight(): number {
    // Only the television height follows the screen: 675 gives 81, while 400 would give 48 and is
    // raised to 56.
    return this._byType(this.scale(70), this.scale(80), clamp(this._screenHeight * 0.12, 56, 130));
  }
  get headerHeight(): number {
    return this._byType(this.scale(60), this.scale(70), clamp(this._screenHeight * 0.12, 64, 140));
  }
  get dockIconSize(): number {
    return this._byType(this.scale(18), this.scale(20), this.scale(24));
  }
  get dockItemSize(): number {
    return this._byType(this.scale(40), this.scale(44), this.scale(52));
  }
  get logoSize(): number {
    // On a television this builds on the clamped header: at a height of 1080 the header is 129.6
    // and the logo 77.76.
    return this._byType(this.scale(40), this.scale(50), clamp(this.headerHeight * 0.6, 36, 80));
  }
  get homeCardColumns(): number {
    return COLUMNS[this._deviceOrientation];
  }
  get shouldStackCards(): boolean {
    return this._deviceOrientation === 'portraitPhone';
  }

  getHomeCardDimensions(dockAllowance: number, extraAllowance: number, headerHeight: number): HomeCardDimensions {
    // Can turn negative on a short screen with large allowances; the branches below absorb that
    // with their own floors.
    const available = this.usableHeight - headerHeight - dockAllowance - 20 - extraAllowance;
    const minimum = this.scale(140);
    if (this.shouldStackCards) {
      // Four rows share the height with three gaps between them: 1820 available with gaps of 10
      // gives 447.5, rounded to 448.
      const row = roundHalfAway((available - 3 * this.cardGap) / 4);
      // The side margins scale with the device: a 392 wide phone loses about 43.6 and gets 348.
      // The floor of 150 may exceed the usable width on very narrow screens.
      const width = Math.min(400, Math.max(150, roundHalfAway(this.usableWidth - 2 * 20 * this._scaleFactor)));
      const height = Math.min(200, Math.max(minimum, row));
      return { width, height, stacked: true };
    }
    const columns = this.homeCardColumns;
    // The raw width if the columns fill the row: on a 1920 wide television without insets, (1920 -
    // 40 - 72) / 4 = 452.
    const width = roundHalfAway((this.usableWidth - 40 * this._scaleFactor - (columns - 1) * this.cardGap) / columns);
    let limit = this.isPhone ? roundHalfAway(available - this.scale(24)) : roundHalfAway(available * 0.95);
    // For the same television with 800 available, the limit starts at 760; the smaller of 1920 ×
    // 0.19 = 364.8 and 0.6 × 760 = 456 is kept, so the card becomes 364.8.
    if (this.isTV) limit = Math.min(clamp(this.usableWidth * 0.19, 280, 450), 0.6 * limit);
    // The height limit wins over the minimum size, so cards may be smaller than `minimum`; the
    // outer floor of 1 keeps a negative limit from giving a negative size.
    const side = Math.max(1, Math.min(Math.max(width, minimum), limit));
    return { width: side, height: side, stacked: false };
  }
}

/** A fresh helper for the page being built. */
export function useResponsiveHelper(): ResponsiveHelper {
  // Nothing is memoised, so do not rely on the helper's identity between renders.
  return new ResponsiveHelper(useMediaData());
}

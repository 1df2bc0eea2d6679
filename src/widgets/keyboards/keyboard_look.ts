import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import type { Argb } from '../../services/themes/theme_colors.ts';
import type { Responsive } from '../layout/responsive.ts';
import { BLACK, flashedFace, type KeyboardColors, WHITE } from './key_colors.ts';

/** The full keyboard (live channel search) or the compact one (movie and series search). */
export type KeyboardVariant = 'full' | 'compact';
export type KeyKind = 'character' | 'toggle' | 'language' | 'space' | 'delete';

/** The state a key is drawn in, strongest first. */
export type KeyLookName = 'focused' | 'active' | 'flashed' | 'normal';

export interface KeyLook {
  readonly name: KeyLookName;
  readonly face: Argb;
  readonly label: Argb;
  readonly ring: boolean;
}

/** Phones and tablets; every other form factor (televisions, unknown ones) gets the larger keys. */
export function isTouchFormFactor(): boolean {
  const formFactor = DeviceCapabilities.instance.formFactor;
  return formFactor === 'phone' || formFactor === 'tablet';
}

/**
 * Face and label of a key: focused, else a lit layout key, else flashed, else
 * normal. (The flash's 1.06 scale follows the flash alone.)
 */
export function keyLook(
  variant: KeyboardVariant,
  kind: KeyKind,
  state: { focused: boolean; active: boolean; flashed: boolean },
  colors: KeyboardColors,
): KeyLook {
  if (state.focused) {
    if (variant === 'full') return { name: 'focused', face: WHITE, label: BLACK, ring: true };
    if (kind === 'delete') return { name: 'focused', face: colors.alert, label: WHITE, ring: true };
    return { name: 'focused', face: colors.highlight, label: BLACK, ring: true };
  }
  if (state.active) return { name: 'active', face: colors.accent, label: colors.onAccent, ring: false };
  if (state.flashed) return { name: 'flashed', face: flashedFace(colors.keyFace), label: WHITE, ring: false };
  return { name: 'normal', face: colors.keyFace, label: WHITE, ring: false };
}

export interface KeyboardSizes {
  readonly keyHeight: number;
  readonly gap: number;
  readonly radius: number;
  readonly characterFont: number;
  readonly characterWeight: number;
  readonly toggleFont: number;
  readonly spaceFont: number;
  readonly globeSize: number;
  readonly deleteIconSize: number;
  /** How far the last grid row's character keys take touches below them. */
  readonly lastRowHitExtension: number;
}

/** `keyHeight`: for the compact keyboard, the height the screen passes in. */
export function keyboardSizes(variant: KeyboardVariant, responsive: Responsive, keyHeight = 0): KeyboardSizes {
  const large = !isTouchFormFactor() || responsive.isTablet;
  const keyScale = responsive.keyScale;
  const full = variant === 'full';
  return {
    keyHeight: full ? (large ? responsive.scale(38) * keyScale : responsive.scale(28)) : keyHeight * (large ? 0.85 : 1),
    gap: responsive.spaceXS,
    radius: responsive.radiusSM,
    characterFont: responsive.fontMD * keyScale,
    characterWeight: keyScale > 1 || DeviceCapabilities.instance.isTV ? 900 : 600,
    toggleFont: (full ? responsive.fontXS : responsive.fontSM) * keyScale,
    spaceFont: full ? responsive.fontXS * keyScale : responsive.fontXS,
    globeSize: responsive.fontLG,
    deleteIconSize: responsive.iconSM,
    lastRowHitExtension: 2 * responsive.spaceXS,
  };
}

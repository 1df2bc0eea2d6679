import type { PreferenceStore } from '../../platform/preferences.ts';
import type { SecureStore } from '../../platform/secure_store.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { Generation } from '../../utils/generation.ts';
import { log } from '../../utils/log.ts';
import type { DeviceFormFactor } from '../device/device_form_factor.ts';
import { createPinRecord, formatPinRecord, type PinRecord, parseStoredPin, pinMatchesRecord } from './pin_record.ts';

/** Form factors of the device, detected once at start-up. */

/** Two-letter lower-case code of a language code or name, or null when it names none. */
export type LanguageCodeNormaliser = (code: string) => string | null | undefined;

/** The usage reporting switch the analytics setting drives. */
export interface AnalyticsSwitch {
  setEnabled(enabled: boolean): Promise<void>;
}

export interface SettingsServiceOptions {
  preferences: PreferenceStore;
  secureStore: SecureStore;
  formFactor: DeviceFormFactor;
  normalizeLanguageCode: LanguageCodeNormaliser;
  analytics?: AnalyticsSwitch;
}

export const SettingsKeys = Object.freeze({
  parentalPin: 'parental_pin',
  /** Not a secret: that a PIN is set, so a PIN record that goes missing keeps the lock instead of opening the app. */
  appLockOn: 'app_lock_on',
  hideAdult: 'hide_adult',
  autoPlayNext: 'auto_play_next',
  classicHome: 'classic_home',
  preferredSubtitleLang: 'preferred_subtitle_lang',
  displayScale: 'display_scale',
  displayScaleUserChosen: 'display_scale_user_chosen_v1',
  displayScaleReset: 'display_scale_reset_v2',
  homeHadRows: 'home_had_rows',
  analyticsEnabled: 'analytics_enabled',
});

const pinLength = 4;
const tieMargin = 1e-9;

/**
 * The user's app settings. Every value but the parental PIN lives in the
 * preference store. The PIN is kept only as a salted slow hash (`PinRecord`), in
 * the secure store and in memory; neither the PIN nor its record is ever logged.
 * A storage failure never drops the PIN: while it cannot be read, a PIN counts as
 * set, no entry matches it and adult content stays hidden.
 */
export class SettingsService extends ChangeNotifier {
  static readonly displayScaleSteps: readonly number[] = Object.freeze([1.0, 1.1, 1.2, 1.3]);

  private _preferences: PreferenceStore | null = null;
  private _pinRecord: PinRecord | null = null;
  /** The secure store could not say whether a PIN is set, or holds a damaged record. */
  private _pinUnreadable = false;
  /** A PIN being hashed is dropped when another change of the PIN came after it. */
  private readonly _pinChanges = new Generation();
  private _isUnlocked = false;
  private _hideAdult = false;
  private _autoPlayNext = true;
  private _classicHome = false;
  private _preferredSubtitleLang = 'auto';
  private _displayScale = 1.0;
  private _displayScaleUserChosen = false;
  private _homeHadRows = false;
  private _analyticsEnabled = true;
  private _subtitleSelfWrite: string | null = null;

  constructor(private readonly _options: SettingsServiceOptions) {
    super();
  }

  get isPinEnabled(): boolean {
    return this._pinUnreadable || this._pinRecord !== null;
  }
  get isUnlocked(): boolean {
    return this._isUnlocked;
  }
  get hideAdult(): boolean {
    return this._hideAdult || this._pinUnreadable;
  }
  get autoPlayNext(): boolean {
    return this._autoPlayNext;
  }
  get classicHome(): boolean {
    return this._classicHome;
  }
  get preferredSubtitleLang(): string {
    return this._preferredSubtitleLang;
  }
  get displayScale(): number {
    return this._displayScale;
  }
  get displayScaleUserChosen(): boolean {
    return this._displayScaleUserChosen;
  }
  get homeHadRows(): boolean {
    return this._homeHadRows;
  }
  get analyticsEnabled(): boolean {
    return this._analyticsEnabled;
  }

  /** 1.2 on televisions, 1.1 on tablets, 1.0 otherwise. */
  static defaultScaleForDevice(formFactor: DeviceFormFactor): number {
    if (formFactor === 'tv' || formFactor === 'tizenTV') return 1.2;
    if (formFactor === 'tablet') return 1.1;
    return 1.0;
  }

  /** The larger of the device default and the device text scale, within 1.0 to 1.3. */
  static startingScaleFor(deviceTextScale: number, formFactor: DeviceFormFactor): number {
    const larger = Math.max(SettingsService.defaultScaleForDevice(formFactor), deviceTextScale);
    return Math.min(1.3, Math.max(1.0, larger));
  }

  /** The nearest step; a tie goes to the smaller step. */
  static snapScale(value: number): number {
    const steps = SettingsService.displayScaleSteps;
    // Clamped first: far from the steps, every distance rounds to the same number and the first step would win.
    const clamped = Math.min(steps[steps.length - 1] ?? 1.0, Math.max(steps[0] ?? 1.0, value));
    let best = 1.0;
    for (const step of steps) {
      // The margin keeps decimal ties such as 1.25 ties despite binary rounding.
      if (Math.abs(clamped - step) < Math.abs(clamped - best) - tieMargin) best = step;
    }
    return best;
  }

  /**
   * Loads every value. A read failure is passed to the caller with the values
   * left as they were before.
   */
  async init(): Promise<void> {
    const preferences = this._options.preferences;
    this._preferences = preferences;
    let pin: PinRecord | null = null;
    let pinUnreadable = false;
    // Read before the PIN is loaded: loading it may move or remove the plain copy.
    const appLockOn = this._appLockMarked(preferences);
    try {
      pin = await this._loadPin(preferences);
    } catch (error) {
      // The other settings still load; adult content stays locked while the PIN is unknown.
      log('SETTINGS', 'the parental PIN could not be read; adult content stays locked', error);
      pinUnreadable = true;
    }
    const hideAdult = preferences.getBool(SettingsKeys.hideAdult) ?? false;
    const deviceDefault = SettingsService.defaultScaleForDevice(this._options.formFactor);
    let displayScale: number;
    if (preferences.getBool(SettingsKeys.displayScaleReset) === true) {
      displayScale = SettingsService.snapScale(preferences.getDouble(SettingsKeys.displayScale) ?? deviceDefault);
    } else {
      // One-time reset on this installation: start from the device's default.
      displayScale = SettingsService.snapScale(deviceDefault);
      try {
        await preferences.setDouble(SettingsKeys.displayScale, displayScale);
        await preferences.setBool(SettingsKeys.displayScaleReset, true);
      } catch (error) {
        // Not fatal: the scale applies for this run and the reset is tried again next start.
        log('SETTINGS', 'could not store the display scale reset', error);
      }
    }
    const userChosen = preferences.getBool(SettingsKeys.displayScaleUserChosen) ?? false;
    const autoPlayNext = preferences.getBool(SettingsKeys.autoPlayNext) ?? true;
    const analyticsEnabled = preferences.getBool(SettingsKeys.analyticsEnabled) ?? true;
    const classicHome = preferences.getBool(SettingsKeys.classicHome) ?? false;
    const homeHadRows = preferences.getBool(SettingsKeys.homeHadRows) ?? false;
    const subtitleLang = preferences.getString(SettingsKeys.preferredSubtitleLang) ?? 'auto';

    this._pinRecord = pin;
    this._pinUnreadable = pinUnreadable;
    this._hideAdult = hideAdult;
    this._displayScale = displayScale;
    this._displayScaleUserChosen = userChosen;
    this._autoPlayNext = autoPlayNext;
    this._analyticsEnabled = analyticsEnabled;
    this._classicHome = classicHome;
    this._homeHadRows = homeHadRows;
    this._preferredSubtitleLang = subtitleLang;
    // No entry can be checked against an unreadable PIN. While App Lock is on the start stays
    // at the lock screen (fail closed); otherwise it is not held there, and what the PIN guards
    // (adult content, changing or removing it) stays shut.
    this._isUnlocked = pinUnreadable && !appLockOn;
    this.notifyListeners();
  }

  /**
   * A PIN of exactly four characters becomes the PIN, kept as a new record (a new
   * salt each time); any other length is ignored. A change of the PIN made while
   * this one is being hashed wins over it.
   */
  async setParentalPin(pin: string): Promise<void> {
    if (pin.length !== pinLength) return;
    const change = this._pinChanges.next();
    const record = await createPinRecord(pin);
    if (!this._pinChanges.isCurrent(change)) return;
    this._pinRecord = record;
    this._isUnlocked = true;
    const preferences = this._preferences;
    if (preferences) {
      await this._options.secureStore.write(SettingsKeys.parentalPin, formatPinRecord(record));
      this._pinUnreadable = false;
      await this._removePlainPin(preferences);
      await preferences.setBool(SettingsKeys.appLockOn, true);
    }
    this.notifyListeners();
  }

  /** Whether `entered` is the PIN; false while no PIN is set or the PIN cannot be read. */
  async verifyPin(entered: string): Promise<boolean> {
    const record = this._pinRecord;
    if (this._pinUnreadable || record === null) return false;
    return pinMatchesRecord(entered, record);
  }

  async disableParentalControl(): Promise<void> {
    this._pinChanges.invalidate();
    this._pinRecord = null;
    this._isUnlocked = true;
    if (this._preferences) await this._removeStoredPin(this._preferences);
    this._pinUnreadable = false;
    this.notifyListeners();
  }

  /** Unlocks this run only; the next start with a PIN is locked again. */
  unlockApp(): void {
    this._isUnlocked = true;
    this.notifyListeners();
  }

  async setHideAdult(value: boolean): Promise<void> {
    this._hideAdult = value;
    await this._preferences?.setBool(SettingsKeys.hideAdult, value);
    this.notifyListeners();
  }

  async setAutoPlayNext(value: boolean): Promise<void> {
    this._autoPlayNext = value;
    await this._preferences?.setBool(SettingsKeys.autoPlayNext, value);
    this.notifyListeners();
  }

  async setClassicHome(value: boolean): Promise<void> {
    if (value === this._classicHome) return;
    this._classicHome = value;
    await this._preferences?.setBool(SettingsKeys.classicHome, value);
    this.notifyListeners();
  }

  /** Remembered for the home screen's next opening; nobody watches it live. */
  async setHomeHadRows(value: boolean): Promise<void> {
    if (value === this._homeHadRows) return;
    this._homeHadRows = value;
    await this._preferences?.setBool(SettingsKeys.homeHadRows, value);
  }

  async setAnalyticsEnabled(value: boolean): Promise<void> {
    this._analyticsEnabled = value;
    const preferences = this._preferences;
    if (preferences) {
      await preferences.setBool(SettingsKeys.analyticsEnabled, value);
      await this._options.analytics?.setEnabled(value);
    }
    this.notifyListeners();
  }

  async setPreferredSubtitleLang(code: string): Promise<void> {
    this._preferredSubtitleLang = code;
    await this._preferences?.setString(SettingsKeys.preferredSubtitleLang, code);
    this.notifyListeners();
  }

  /** The player reports the subtitle track the user picked (null: subtitles off). */
  async setPreferredSubtitleLangFromPlayer(trackLanguage: string | null | undefined): Promise<void> {
    let code: string;
    if (trackLanguage === null || trackLanguage === undefined) {
      code = 'off';
    } else {
      const normalised = this._options.normalizeLanguageCode(trackLanguage);
      if (!normalised) return;
      code = normalised;
    }
    if (code === this._preferredSubtitleLang) return;
    this._subtitleSelfWrite = code;
    await this.setPreferredSubtitleLang(code);
  }

  /** True exactly once after the player's own write of `code`, so it does not react to its echo. */
  consumeSubtitleSelfWrite(code: string): boolean {
    if (this._subtitleSelfWrite === null || code !== this._subtitleSelfWrite) return false;
    this._subtitleSelfWrite = null;
    return true;
  }

  /** The user's choice in the display-size dialog; from then on the device's text size is not followed. */
  async setDisplayScale(scale: number): Promise<void> {
    const snapped = SettingsService.snapScale(scale);
    if (snapped === this._displayScale) return;
    this._displayScale = snapped;
    this._displayScaleUserChosen = true;
    this.notifyListeners();
    const preferences = this._preferences;
    if (!preferences) return;
    try {
      await preferences.setBool(SettingsKeys.displayScaleUserChosen, true);
    } catch (error) {
      log('SETTINGS', 'could not store the display-size choice flag', error);
    }
    await preferences.setDouble(SettingsKeys.displayScale, snapped);
  }

  /** Follows the device's text size while the user has not chosen a scale. */
  async syncDisplayScaleToDevice(deviceTextScale: number): Promise<void> {
    if (this._displayScaleUserChosen) return;
    const next = SettingsService.snapScale(SettingsService.startingScaleFor(deviceTextScale, this._options.formFactor));
    if (next === this._displayScale) return;
    this._displayScale = next;
    this.notifyListeners();
    try {
      await this._preferences?.setDouble(SettingsKeys.displayScale, next);
    } catch (error) {
      log('SETTINGS', 'could not store the display scale', error);
    }
  }

  /** The reset-app action: drops the PIN and resets the everyday settings (layout, analytics and the scale choice stay). */
  async clearAll(): Promise<void> {
    this._pinChanges.invalidate();
    this._pinRecord = null;
    this._isUnlocked = true;
    this._pinUnreadable = false;
    this._hideAdult = false;
    this._displayScale = 1.0;
    this._autoPlayNext = true;
    this._preferredSubtitleLang = 'auto';
    const preferences = this._preferences;
    if (preferences) {
      await this._removeStoredPin(preferences);
      await preferences.remove(SettingsKeys.hideAdult);
      await preferences.remove(SettingsKeys.displayScale);
      await preferences.remove(SettingsKeys.autoPlayNext);
      await preferences.remove(SettingsKeys.preferredSubtitleLang);
    }
    this.notifyListeners();
  }

  /** The local reset's last step: the preference store loses every key, whoever wrote it. */
  async clearEveryPreference(): Promise<void> {
    await this._options.preferences.clear();
  }

  /**
   * The PIN's record from the secure store. Earlier versions kept the PIN in
   * clear, in the plain preference store or in the secure store: such a PIN becomes
   * a record, and the plain copy goes only once the record is written. A move that
   * fails keeps the record in memory, and the plain copy for the next start's try.
   * A plain PIN in the preferences is taken only when the secure store holds none:
   * it never replaces a secure PIN, and never stands in for one that cannot be read.
   * A damaged record, or App Lock on without any PIN, throws: the PIN then counts as unreadable.
   */
  private async _loadPin(preferences: PreferenceStore): Promise<PinRecord | null> {
    const secureStore = this._options.secureStore;
    const stored = await secureStore.read(SettingsKeys.parentalPin);
    if (stored !== undefined && stored !== '') {
      await this._quietly('drop the plain PIN beside the secure one', () => this._removePlainPin(preferences));
      const parsed = parseStoredPin(stored);
      if (parsed.kind === 'damaged') throw new Error('the stored parental PIN record is damaged');
      await this._markAppLockOn(preferences);
      if (parsed.kind === 'record') return parsed.record;
      const record = await createPinRecord(parsed.pin);
      // Written over the plain copy.
      await this._quietly('replace the parental PIN by its hash', () =>
        secureStore.write(SettingsKeys.parentalPin, formatPinRecord(record)),
      );
      return record;
    }
    const older = preferences.getString(SettingsKeys.parentalPin);
    if (older !== undefined && older !== '') {
      const parsed = parseStoredPin(older);
      // Left in place: the lock holds on it, and nothing is written over it.
      if (parsed.kind === 'damaged') throw new Error('the parental PIN kept by an earlier version is damaged');
      const record = parsed.kind === 'record' ? parsed.record : await createPinRecord(parsed.pin);
      try {
        await secureStore.write(SettingsKeys.parentalPin, formatPinRecord(record));
        await preferences.remove(SettingsKeys.parentalPin);
        await this._markAppLockOn(preferences);
      } catch (error) {
        log('SETTINGS', 'the parental PIN could not move to the secure store yet', error);
      }
      return record;
    }
    if (preferences.getBool(SettingsKeys.appLockOn) === true) throw new Error('App Lock is on but its PIN is missing');
    return null;
  }

  /** App Lock was on at the last write: the marker, or an older plain PIN. */
  private _appLockMarked(preferences: PreferenceStore): boolean {
    if (preferences.getBool(SettingsKeys.appLockOn) === true) return true;
    const older = preferences.getString(SettingsKeys.parentalPin);
    return older !== undefined && older !== '';
  }

  /** Also written at start for a PIN set before the marker existed. */
  private async _markAppLockOn(preferences: PreferenceStore): Promise<void> {
    if (preferences.getBool(SettingsKeys.appLockOn) === true) return;
    await this._quietly('mark App Lock on', () => preferences.setBool(SettingsKeys.appLockOn, true));
  }

  private async _quietly(what: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      log('SETTINGS', `could not ${what} yet`, error);
    }
  }

  private async _removeStoredPin(preferences: PreferenceStore): Promise<void> {
    await this._options.secureStore.delete(SettingsKeys.parentalPin);
    await this._removePlainPin(preferences);
    if (preferences.containsKey(SettingsKeys.appLockOn)) await preferences.remove(SettingsKeys.appLockOn);
  }

  private async _removePlainPin(preferences: PreferenceStore): Promise<void> {
    if (preferences.containsKey(SettingsKeys.parentalPin)) await preferences.remove(SettingsKeys.parentalPin);
  }
}

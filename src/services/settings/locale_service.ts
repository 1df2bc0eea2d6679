import type { PreferenceStore } from '../../platform/preferences.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { log } from '../../utils/log.ts';
import { type AppLanguage, AppLanguages } from '../strings/app_languages.ts';
import type { AppStrings } from '../strings/app_strings.ts';

export const selectedLanguageKey = 'selected_language';
export const hasAutoDetectedLanguageKey = 'has_auto_detected_language';

export type TextDirection = 'ltr' | 'rtl';

/**
 * Reads the platform's locale name with "_" between its parts (such as "fr_FR").
 * May throw when the platform cannot tell.
 */
export type DeviceLocaleReader = () => string;

/**
 * The current interface language. Screens read `strings` on every build and are
 * notified when the language changes, so the whole interface follows at once.
 */
export class LocaleService extends ChangeNotifier {
  private _current: AppLanguage = AppLanguages.english;
  private _initialised = false;

  constructor(
    private readonly _preferences: PreferenceStore,
    private readonly _readDeviceLocale: DeviceLocaleReader,
  ) {
    super();
  }

  get currentLanguage(): AppLanguage {
    return this._current;
  }

  get strings(): AppStrings {
    return this._current.strings;
  }

  get textDirection(): TextDirection {
    return this._current.isRTL ? 'rtl' : 'ltr';
  }

  get isInitialised(): boolean {
    return this._initialised;
  }

  /** Loads the stored choice; the first start of an installation takes the device language. */
  async init(): Promise<void> {
    if (this._initialised) return;
    try {
      const stored = this._preferences.getString(selectedLanguageKey);
      const detected = this._preferences.getBool(hasAutoDetectedLanguageKey) === true;
      if (stored !== undefined) {
        this._current = AppLanguages.getByCode(stored);
      } else if (!detected) {
        this._current = this._detectDeviceLanguage();
        await this._preferences.setString(selectedLanguageKey, this._current.code);
        await this._preferences.setBool(hasAutoDetectedLanguageKey, true);
      }
    } catch (error) {
      log('LOCALE', 'could not load the interface language', error);
    }
    this._initialised = true;
    this.notifyListeners();
  }

  /** Switches the interface at once; the choice is stored afterwards. */
  async setLanguage(language: AppLanguage): Promise<void> {
    if (language.code === this._current.code) return;
    this._current = language;
    this.notifyListeners();
    try {
      await this._preferences.setString(selectedLanguageKey, language.code);
    } catch (error) {
      // The new language stays for this run; the next start reads the previous choice.
      log('LOCALE', 'could not store the interface language', error);
    }
  }

  private _detectDeviceLanguage(): AppLanguage {
    try {
      return AppLanguages.getByCode(this._readDeviceLocale());
    } catch (error) {
      log('LOCALE', 'could not read the device language', error);
      return AppLanguages.english;
    }
  }
}

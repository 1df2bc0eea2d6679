import type { PreferenceStore } from '../../platform/preferences.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { log } from '../../utils/log.ts';
import type { AppTheme } from './app_theme.ts';
import { AppThemes } from './app_themes.ts';

export const selectedThemeKey = 'selected_theme';

/** The current theme; every screen repaints when it changes. */
export class ThemeService extends ChangeNotifier {
  private _current: AppTheme = AppThemes.cosmos;
  private _initialised = false;

  constructor(private readonly _preferences: PreferenceStore) {
    super();
  }

  get currentTheme(): AppTheme {
    return this._current;
  }

  get isInitialised(): boolean {
    return this._initialised;
  }

  async init(): Promise<void> {
    if (this._initialised) return;
    try {
      const stored = this._preferences.getString(selectedThemeKey);
      // An unknown stored id shows cosmos but is left in the store as it is.
      if (stored !== undefined) this._current = AppThemes.getById(stored);
    } catch (error) {
      log('THEME', 'could not load the theme', error);
    }
    this._initialised = true;
    this.notifyListeners();
  }

  /** Repaints at once; the choice is stored afterwards. */
  async setTheme(theme: AppTheme): Promise<void> {
    if (theme.id === this._current.id) return;
    this._current = theme;
    this.notifyListeners();
    try {
      await this._preferences.setString(selectedThemeKey, theme.id);
    } catch (error) {
      // The new theme stays for this run.
      log('THEME', 'could not store the theme', error);
    }
  }
}

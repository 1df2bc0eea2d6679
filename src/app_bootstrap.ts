import { installBrowserPlatform } from './app_platform.ts';
import { DatabaseService } from './services/database/database_service.ts';
import { LocaleService } from './services/locale_service.ts';
import { SettingsService } from './services/settings_service.ts';
import { ThemeService } from './services/themes/theme_service.ts';
import { normalizeLanguageCode } from './utils/language_codes.ts';
import { log } from './utils/log.ts';
import { RootRegistry } from './utils/root_registry.ts';

/** What start-up hands to the interface root. */
export interface BootResult {
  registry: RootRegistry;
}

/**
 * The start-up sequence: creates the services and registers the root's state
 * objects, outermost first. The dark start-up screen stays up until it resolves.
 */
export async function bootstrap(): Promise<BootResult> {
  const registry = new RootRegistry();
  const platform = await installBrowserPlatform();
  const { preferences, secureStore } = platform;
  DatabaseService.opener = platform.openDatabase;

  const theme = new ThemeService(preferences);
  const locale = new LocaleService(preferences, () => platform.deviceInfo.localeName());
  const settings = new SettingsService({
    preferences,
    secureStore,
    formFactor: 'unknown',
    normalizeLanguageCode: (code) => normalizeLanguageCode(code) ?? null,
  });
  // Theme first, then the language, then the settings.
  await theme.init();
  await locale.init();
  try {
    await settings.init();
  } catch (error) {
    log('BOOT', 'settings could not be loaded', error);
  }
  registry.register(ThemeService, theme).register(LocaleService, locale).register(SettingsService, settings);

  log('BOOT', 'start-up finished');
  return { registry };
}

import { MapPreferenceStore } from './platform/preferences.ts';
import { MemorySecureStore } from './platform/secure_store.ts';
import { LocaleService } from './services/locale_service.ts';
import { SettingsService } from './services/settings_service.ts';
import { ThemeService } from './services/themes/theme_service.ts';
import { log } from './utils/log.ts';
import { RootRegistry } from './utils/root_registry.ts';

/** What start-up hands to the interface root. */
export interface BootResult {
  registry: RootRegistry;
}

/** The browser's locale ("fr-FR") in the platform's form ("fr_FR"). */
function browserLocale(): string {
  return navigator.language.replaceAll('-', '_');
}

/** Two-letter subtitle codes only, until the catalogue's language-code normalisation is wired in. */
function twoLetterCode(code: string): string | null {
  const cut = code.trim().toLowerCase().split(/[-_]/)[0] ?? '';
  return /^[a-z]{2}$/.test(cut) ? cut : null;
}

/**
 * The start-up sequence: creates the services and registers the root's state
 * objects, outermost first. The dark start-up screen stays up until it resolves.
 */
export async function bootstrap(): Promise<BootResult> {
  const registry = new RootRegistry();
  // In-memory stores until the persistent ones are chosen by the platform layer.
  const preferences = new MapPreferenceStore();
  const secureStore = new MemorySecureStore();

  const theme = new ThemeService(preferences);
  const locale = new LocaleService(preferences, browserLocale);
  const settings = new SettingsService({
    preferences,
    secureStore,
    formFactor: 'unknown',
    normalizeLanguageCode: twoLetterCode,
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

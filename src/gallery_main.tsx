/**
 * The interface kit's gallery (development builds only: `npm run dev`, then
 * /gallery.html). `?theme=midnight`, `?lang=ar` and `?profile=tv|phone|tablet`
 * choose the theme, the language (and with it the direction) and the device.
 */
import { render } from 'preact';
import { installBackGuard } from './app_back_guard.ts';
import { installBrowserPlatform } from './app_platform.ts';
import { GalleryScreen } from './screens/gallery/gallery_screen.tsx';
import { DeviceCapabilities, type DeviceFormFactor } from './services/device/device_capabilities.ts';
import { LocaleService } from './services/settings/locale_service.ts';
import { SettingsService } from './services/settings/settings_service.ts';
import { AppLanguages } from './services/strings/app_languages.ts';
import { AppThemes } from './services/themes/app_themes.ts';
import { ThemeService } from './services/themes/theme_service.ts';
import { normalizeLanguageCode } from './utils/language_codes.ts';
import { AppNavigator, navigatorKey } from './utils/navigator.ts';
import { RootRegistry } from './utils/root_registry.ts';
import { AppFrame } from './widgets/app_frame.tsx';
import { OlvoPageRoute } from './widgets/navigation/olvo_page_route.ts';
import { RootScope } from './widgets/root_scope.tsx';

/**
 * The profile parameter is free text cast to a type, so this list is the actual check. The match
 * is exact: 'tv' is taken, while 'TV' or an unknown word falls through to the normal device
 * detection.
 */
const PROFILES: readonly DeviceFormFactor[] = ['phone', 'tablet', 'tv', 'tizenTV'];

/**
 * The order matters: the platform supplies the storage for the services, and the form factor must
 * be settled before the settings service reads it. Rendering comes last, with theme and language
 * already chosen.
 */
async function showGallery(): Promise<void> {
  if (!import.meta.env.DEV) throw new Error('the gallery is a development page');
  const query = new URLSearchParams(location.search);
  const platform = await installBrowserPlatform();
  const profile = query.get('profile') as DeviceFormFactor | null;
  if (profile && PROFILES.includes(profile)) DeviceCapabilities.overrideForTests({ formFactor: profile });
  else await DeviceCapabilities.instance.init();

  const theme = new ThemeService(platform.preferences);
  const locale = new LocaleService(platform.preferences, () => platform.deviceInfo.localeName());
  const settings = new SettingsService({
    preferences: platform.preferences,
    secureStore: platform.secureStore,
    formFactor: DeviceCapabilities.instance.formFactor ?? 'phone',
    normalizeLanguageCode: (code) => normalizeLanguageCode(code) ?? null,
  });
  // Stored values are loaded before the query's choices are applied, so the address has the last
  // word. Without parameters the page uses 'cosmos' and 'en', whatever was chosen earlier.
  await theme.init();
  await locale.init();
  await settings.init();
  await theme.setTheme(AppThemes.getById(query.get('theme') ?? 'cosmos'));
  await locale.setLanguage(AppLanguages.getByCode(query.get('lang') ?? 'en'));
  installBackGuard();

  // Just these three services are registered, so a widget shown in the gallery cannot count on
  // finding others, such as the content provider, in the scope.
  const registry = new RootRegistry()
    .register(ThemeService, theme)
    .register(LocaleService, locale)
    .register(SettingsService, settings);
  const navigator = new AppNavigator({ onExitRequest: () => platform.systemUi.exitApp() });
  void navigator.push(new OlvoPageRoute(() => <GalleryScreen />, { name: 'gallery' }));
  // The root app sets this key in a layout effect; the gallery does not mount that component, so
  // it sets the key itself before the first render.
  navigatorKey.currentState = navigator;
  render(
    <RootScope registry={registry}>
      <AppFrame navigator={navigator} platformTextScale={1} />
    </RootScope>,
    document.getElementById('root')!,
  );
}

void showGallery();

/*
 * Builds theme, language and settings services over one set of preferences and loads each before
 * putting it in a registry beside the sync and content services. The platform goes in first, since
 * the preferences and secure store come from it. The caller must run `cleanUp` to undo the form
 * factor override and the shared singletons.
 */
import { ContentProvider } from '../../src/services/content/content_provider.ts';
import { DeviceCapabilities, type DeviceFormFactor } from '../../src/services/device/device_capabilities.ts';
import { LocaleService } from '../../src/services/settings/locale_service.ts';
import { SettingsService } from '../../src/services/settings/settings_service.ts';
import { SyncService } from '../../src/services/sync/sync_service.ts';
import { ThemeService } from '../../src/services/themes/theme_service.ts';
import { RootRegistry } from '../../src/utils/root_registry.ts';
import { resetSingletonsForTests } from '../../src/utils/singleton.ts';
import { installNodePlatform } from './node_platform.ts';

/**
 * The root objects the main screens' chrome reads (theme, language, settings,
 * content and sync), over a fresh Node device of the given form factor.
 */
export async function interfaceRoot(formFactor: DeviceFormFactor, options: { sync?: SyncService } = {}) {
  const device = await installNodePlatform();
  DeviceCapabilities.overrideForTests({ formFactor });
  const { preferences, secureStore } = device.platform;
  const theme = new ThemeService(preferences);
  const locale = new LocaleService(preferences, () => 'en_US');
  const settings = new SettingsService({ preferences, secureStore, formFactor, normalizeLanguageCode: (code) => code });
  await theme.init();
  await locale.init();
  await settings.init();
  const registry = new RootRegistry()
    .register(ThemeService, theme)
    .register(LocaleService, locale)
    .register(SettingsService, settings)
    .register(SyncService, options.sync ?? SyncService.instance)
    .register(ContentProvider, ContentProvider.instance);
  return {
    registry,
    theme,
    locale,
    async cleanUp() {
      // The registry is disposed while the platform and its folder still exist; the device goes
      // last because the services were built on its stores.
      registry.dispose();
      resetSingletonsForTests();
      DeviceCapabilities.resetForTests();
      await device.cleanUp();
    },
  };
}

/** Resolves after the next frame (and the work it started). */
export function nextFrame(): Promise<void> {
  // The zero timeout starts inside the frame callback, so the promise resolves in a later task,
  // after that frame's remaining callbacks and the promise jobs they queued.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

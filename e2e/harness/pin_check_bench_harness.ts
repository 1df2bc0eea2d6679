/**
 * Times one parental PIN check in the page: `SettingsService.verifyPin` against a
 * stored record, beside a bare WebCrypto PBKDF2 derivation of the same cost.
 */
import { MapPreferenceStore } from '../../src/platform/preferences.ts';
import { MemorySecureStore } from '../../src/platform/secure_store.ts';
import { PIN_HASH_ITERATIONS } from '../../src/services/settings/pin_record.ts';
import { SettingsService } from '../../src/services/settings/settings_service.ts';

const settings = new SettingsService({
  preferences: new MapPreferenceStore(),
  secureStore: new MemorySecureStore(),
  formFactor: 'tv',
  normalizeLanguageCode: (code) => code,
});

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const pinBench = {
  /** One wrong entry checked, in milliseconds. */
  check: () => timed(() => settings.verifyPin('0000')),
  /** One bare derivation with the same salt size and iteration count. */
  async floor(): Promise<number> {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    return timed(async () => {
      const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('0000'), 'PBKDF2', false, [
        'deriveBits',
      ]);
      await crypto.subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PIN_HASH_ITERATIONS },
        key,
        256,
      );
    });
  },
};

declare global {
  interface Window {
    pinBench: typeof pinBench;
  }
}
window.pinBench = pinBench;

await settings.init();
await settings.setParentalPin('4821');
document.body.dataset.ready = 'true';

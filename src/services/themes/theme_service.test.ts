/*
 * Checks how `ThemeService` loads, switches and stores the selected theme against an in-memory
 * preference store. The cases cover what `init` makes of the stored id, when listeners are told
 * relative to the write, and what remains when reading or writing fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { MapPreferenceStore } from '../../platform/preferences.ts';
import { AppThemes } from './app_themes.ts';
import { selectedThemeKey, ThemeService } from './theme_service.ts';

/**
 * Rejects each persist, to stand for a disk that refuses writes.
 */
class FailingWritesStore extends MapPreferenceStore {
  protected override persist(): Promise<void> {
    return Promise.reject(new Error('disk full'));
  }
}

/**
 * The listener is attached before `init` runs, so the notification from `init` counts in
 * `notified`.
 */
function withStored(id?: string) {
  const store = new MapPreferenceStore(id === undefined ? [] : [[selectedThemeKey, { kind: 'string', value: id }]]);
  const service = new ThemeService(store);
  const notified = vi.fn();
  service.addListener(notified);
  return { store, service, notified };
}

describe('ThemeService', () => {
  it.each([
    [undefined, 'cosmos'],
    ['sunset', 'sunset'],
    ['dawn', 'dawn'],
    ['midnight', 'midnight'],
    ['neon', 'cosmos'],
  ])('init with %j stored shows %s and leaves the stored value', async (stored, expected) => {
    const { store, service, notified } = withStored(stored);
    await service.init();
    // The second call must not notify again, hence the single call expected below.
    await service.init();
    expect(service.currentTheme.id).toBe(expected);
    // An unknown id such as 'neon' shows cosmos but stays stored, not overwritten by the fallback.
    expect(store.getString(selectedThemeKey)).toBe(stored);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('finishes in cosmos when the store cannot be read', async () => {
    const { store, service, notified } = withStored('midnight');
    vi.spyOn(store, 'getString').mockImplementation(() => {
      throw new Error('unreadable');
    });
    await service.init();
    expect([service.currentTheme.id, service.isInitialised]).toEqual(['cosmos', true]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('notifies before storing; the current theme again does nothing', async () => {
    const { store, service, notified } = withStored();
    await service.init();
    // Captures what the store holds at the moment of each notification; undefined means the
    // listener ran before the write.
    const storedWhenNotified: (string | undefined)[] = [];
    service.addListener(() => storedWhenNotified.push(store.getString(selectedThemeKey)));
    await service.setTheme(AppThemes.getById('midnight'));
    await service.setTheme(AppThemes.getById('midnight'));
    expect(storedWhenNotified).toEqual([undefined]);
    expect(store.getString(selectedThemeKey)).toBe('midnight');
    // One from `init` and one from the first `setTheme`; repeating midnight adds none.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('keeps the new theme for the run when storing fails', async () => {
    const service = new ThemeService(new FailingWritesStore());
    // The write failure must not reach the caller, and the chosen theme is not rolled back.
    await expect(service.setTheme(AppThemes.getById('midnight'))).resolves.toBeUndefined();
    expect(service.currentTheme.id).toBe('midnight');
  });
});

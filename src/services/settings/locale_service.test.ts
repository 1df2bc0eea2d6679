/*
 * Runs LocaleService on in-memory preference stores, with a device locale chosen by each test. The
 * init tests cover the three ways to a language (stored choice, detection on the first start,
 * English as the fallback) and show that a failing store does not stop the start. The setLanguage
 * tests cover the order of notifying and storing. Mock functions count the locale reads and the
 * notifications.
 */
import { describe, expect, it, vi } from 'vitest';
import { MapPreferenceStore, type PreferenceEntry } from '../../platform/preferences.ts';
import { AppLanguages } from '../strings/app_languages.ts';
import { hasAutoDetectedLanguageKey, LocaleService, selectedLanguageKey } from './locale_service.ts';

/** A store whose writes fail, as a full or broken disk would. */
class FailingWritesStore extends MapPreferenceStore {
  protected override persist(): Promise<void> {
    return Promise.reject(new Error('disk full'));
  }
}

/**
 * Only builds the service and adds the listener; each test calls init itself, so the notification
 * of init is counted as well.
 */
function started(store: MapPreferenceStore, deviceLocale: () => string = () => 'en_US') {
  const reader = vi.fn(deviceLocale);
  const service = new LocaleService(store, reader);
  const notified = vi.fn();
  service.addListener(notified);
  return { service, reader, notified };
}

describe('LocaleService.init', () => {
  it('takes the device language on the first start and keeps it without detecting again', async () => {
    const store = new MapPreferenceStore();
    const first = started(store, () => 'nl_NL');
    await first.service.init();
    expect(first.service.currentLanguage.code).toBe('nl');
    expect(store.getString(selectedLanguageKey)).toBe('nl');
    expect(store.getBool(hasAutoDetectedLanguageKey)).toBe(true);
    expect(first.notified).toHaveBeenCalledTimes(1);

    // The same store with another device locale stands for a later start: the stored "nl" has to
    // win over "fr_FR".
    const next = started(store, () => 'fr_FR');
    await next.service.init();
    expect(next.service.currentLanguage.code).toBe('nl');
    expect(next.reader).not.toHaveBeenCalled();
  });

  // Whatever the outcome, the language is stored. The throwing reader is caught inside the
  // detection, which returns English, so init goes on to write "en"; if the error reached the
  // catch of init, nothing would be stored.
  it.each<[string, () => string, string]>([
    ['an unsupported device language', () => 'zh_CN', 'en'],
    [
      'an unreadable device language',
      () => {
        throw new Error('no locale');
      },
      'en',
    ],
    ['Arabic', () => 'ar_SA', 'ar'],
  ])('first start with %s', async (_case, deviceLocale, expected) => {
    const store = new MapPreferenceStore();
    const { service } = started(store, deviceLocale);
    await service.init();
    expect(service.currentLanguage.code).toBe(expected);
    expect(store.getString(selectedLanguageKey)).toBe(expected);
  });

  // In the second row the flag is set but no code is stored, so init takes neither branch and the
  // initial English stays.
  it.each<[string, [string, PreferenceEntry][], string]>([
    ['an unknown stored code', [[selectedLanguageKey, { kind: 'string', value: 'xx' }]], 'en'],
    ['detection done but no choice', [[hasAutoDetectedLanguageKey, { kind: 'bool', value: true }]], 'en'],
    ['a stored choice', [[selectedLanguageKey, { kind: 'string', value: 'tr' }]], 'tr'],
  ])('reads %s without detecting or rewriting', async (_case, entries, expected) => {
    const store = new MapPreferenceStore(entries);
    const { service, reader } = started(store, () => 'de_DE');
    await service.init();
    expect(service.currentLanguage.code).toBe(expected);
    expect(reader).not.toHaveBeenCalled();
    // The store must hold what it started with: "xx" stays although English is shown, and without
    // a stored code both sides are undefined.
    expect(store.getString(selectedLanguageKey)).toBe(entries.find(([key]) => key === selectedLanguageKey)?.[1].value);
  });

  // init sets the language before it awaits the write, so the rejection comes too late to undo
  // "de"; the flag and the notification follow after the catch.
  it('keeps the detected language when storing it fails, and still finishes', async () => {
    const { service, notified } = started(new FailingWritesStore(), () => 'de_DE');
    await service.init();
    expect(service.currentLanguage.code).toBe('de');
    expect(service.isInitialised).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('finishes in English when reading fails, and runs only once', async () => {
    const store = new MapPreferenceStore();
    // getString is the first read in init, so neither the flag nor the device locale is reached,
    // and "fr_FR" has no effect.
    vi.spyOn(store, 'getString').mockImplementation(() => {
      throw new Error('unreadable');
    });
    const { service, notified } = started(store, () => 'fr_FR');
    await service.init();
    // The second call returns at once because the service counts as initialised even after a
    // failure; otherwise there would be two notifications.
    await service.init();
    expect(service.currentLanguage.code).toBe('en');
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('LocaleService.setLanguage', () => {
  it('notifies before storing, and switches Arabic to right to left', async () => {
    const store = new MapPreferenceStore();
    const { service } = started(store);
    await service.init();
    const seen: [string | undefined, string][] = [];
    // Added after init, so it records only the switch. It reads the store at the moment of the
    // notification, where "en" from the first start is still the stored code while the direction
    // is already "rtl".
    service.addListener(() => seen.push([store.getString(selectedLanguageKey), service.textDirection]));
    await service.setLanguage(AppLanguages.getByCode('ar'));
    expect(seen).toEqual([['en', 'rtl']]);
    expect(store.getString(selectedLanguageKey)).toBe('ar');
    expect(service.strings.welcomeTitle).toBe('مرحباً بك في OlvoPlayer');
  });

  it('does nothing for the current language', async () => {
    const { service, notified } = started(new MapPreferenceStore());
    // init is not needed here: a new service starts in English, and the equal code makes
    // setLanguage return before it notifies.
    await service.setLanguage(AppLanguages.english);
    expect(notified).not.toHaveBeenCalled();
    expect(service.textDirection).toBe('ltr');
  });

  it('keeps the new language for the run when storing fails', async () => {
    const { service, notified } = started(new FailingWritesStore());
    // The failed write must not reach the caller: setLanguage logs it and resolves, with the
    // language already switched and the listener told once.
    await expect(service.setLanguage(AppLanguages.getByCode('it'))).resolves.toBeUndefined();
    expect(service.currentLanguage.code).toBe('it');
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';
import { RootRegistry } from './root_registry.ts';

class ThemeStore extends ChangeNotifier {}
class LocaleStore extends ChangeNotifier {}

describe('RootRegistry', () => {
  it('looks up by class, keeps registration order, and refuses doubles and strangers', () => {
    const registry = new RootRegistry();
    const theme = new ThemeStore();
    const locale = new LocaleStore();
    registry.register(ThemeStore, theme).register(LocaleStore, locale);
    expect(registry.get(ThemeStore)).toBe(theme);
    expect(registry.values()).toEqual([theme, locale]);
    expect(() => registry.register(ThemeStore, new ThemeStore())).toThrow(/already registered/);
    expect(() => new RootRegistry().register(ThemeStore, locale)).toThrow(/is not one/);
    expect(() => new RootRegistry().get(ThemeStore)).toThrow(/not registered/);
  });

  it('creates a created entry on first lookup only, and disposes it (not the given ones) with itself', () => {
    let made = 0;
    const given = new ThemeStore();
    const registry = new RootRegistry().register(ThemeStore, given).registerCreated(LocaleStore, () => {
      made++;
      return new LocaleStore();
    });
    expect([made, registry.values()]).toEqual([0, [given]]);
    const locale = registry.get(LocaleStore);
    expect([made, registry.get(LocaleStore)]).toEqual([1, locale]);
    expect(registry.keys()).toEqual([ThemeStore, LocaleStore]);
    registry.dispose();
    expect([locale.isDisposed, given.isDisposed]).toEqual([true, false]);
  });
});

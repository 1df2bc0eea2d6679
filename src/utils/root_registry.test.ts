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
});

import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { RowLogoFallback, TextLogo } from './live_tv_logo_view.tsx';

// Unmounts each rendered tree, so a query cannot match the case before it.
afterEach(cleanup);

describe('logo fallbacks', () => {
  it.each([
    [true, '16px'],
    [false, '14px'],
  ])('the text logo on a television %s: upper case at %s', (tv, size) => {
    const view = render(<TextLogo text="Other channels" tv={tv} marker="data-card-logo-text" />);
    const text = view.container.querySelector<HTMLElement>('[data-card-logo-text]');
    expect([text?.textContent, text?.style.fontSize]).toEqual(['OTHER CHANNELS', size]);
  });

  // The last column is the asset of an `<img>` inside the fallback; the television case expects
  // null because no picture is found there.
  it.each([
    ['a language with an emoji icon: its flag, as a picture', { icon: '🇩🇪' }, 'flag', 'assets/flags/de.svg'],
    ['a language without an icon: the television', { icon: '' }, 'icon', null],
    ['no language: the television', null, 'icon', null],
  ])('a channel row without a logo, %s', (_name, group, kind, picture) => {
    const view = render(<RowLogoFallback languageGroup={group} size={14} />);
    const fallback = view.container.querySelector<HTMLElement>('[data-row-logo-fallback]');
    expect([
      fallback?.dataset.rowLogoFallback,
      fallback?.querySelector('img')?.getAttribute('data-asset') ?? null,
    ]).toEqual([kind, picture]);
  });
});

/*
 * Pins down which kind of source a flag text resolves to: text symbol, app asset, backend address
 * or inline image. The table feeds each text to the resolver with an explicit backend base, so the
 * result does not depend on the configured endpoints.
 */
import { describe, expect, it } from 'vitest';
import { _iconImageUrl, type FlagSource, flagSourceOf, GLOBE, LOCK } from './live_tv_flags.tsx';

const BASE = 'http://backend.test';

describe('the flag view', () => {
  // Refused inline images fail at different checks: "@@@" has an accepted type but does not
  // decode, "data:image/png" has no comma, and svg+xml is not an accepted type.
  it.each<[string, string | null, FlagSource]>([
    ['no text: the globe', '', { kind: 'text', text: GLOBE }],
    ['nothing: the globe', null, { kind: 'text', text: GLOBE }],
    ['a code: the app asset', 'GB', { kind: 'asset', path: 'assets/flags/gb.png' }],
    ['an emoji: as text', '🇩🇪', { kind: 'text', text: '🇩🇪' }],
    ['a backend path', '/logos/flags/sa.png', { kind: 'backend', url: `${BASE}/logos/flags/sa.png` }],
    ['a backend address', `${BASE}/logos/x.png`, { kind: 'backend', url: `${BASE}/logos/x.png` }],
    ['an inline image', 'data:image/png;base64,iVBORw0K', { kind: 'inline', src: 'data:image/png;base64,iVBORw0K' }],
    ['an inline image that does not decode: the lock', 'data:image/png;base64,@@@', { kind: 'text', text: LOCK }],
    ['an inline image without a comma: the lock', 'data:image/png', { kind: 'text', text: LOCK }],
    ['an inline image of another type: the lock', 'data:image/svg+xml;base64,PHN2Zz4=', { kind: 'text', text: LOCK }],
    ['a path out of the flags: the globe', '../x', { kind: 'text', text: GLOBE }],
    ['a long word: the globe', 'germany', { kind: 'text', text: GLOBE }],
  ])('%s', (_name, flag, expected) => {
    // The base is passed with a trailing slash, which must be trimmed for "/logos/flags/sa.png" to
    // join with a single slash.
    expect(flagSourceOf(flag, `${BASE}/`)).toEqual(expected);
  });

  it('joins only backend icon paths to the backend', () => {
    expect(_iconImageUrl('/logos/a.png', BASE)).toBe(`${BASE}/logos/a.png`);
    expect(_iconImageUrl('http://elsewhere/logos/a.png', BASE)).toBeNull();
    expect(_iconImageUrl('logos/a.png', BASE)).toBeNull();
  });
});

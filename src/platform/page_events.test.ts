/*
 * Table tests for three functions that translate browser facts: page events into lifecycle states,
 * network readings into connection lists, and URLs into a yes or no. Rows are plain values, so no
 * real page event is fired.
 */
import { describe, expect, it } from 'vitest';
import { readingOf } from './connectivity_browser.ts';
import { lifecycleStateOf } from './lifecycle_browser.ts';
import { isLaunchableUrl } from './system_ui.ts';

describe('page lifecycle events', () => {
  // Undefined means the event yields no state. A persisted pagehide keeps the page in the
  // back/forward cache, from where it can return, hence paused and not detached.
  it.each([
    [{ type: 'visibilitychange', visible: false }, 'paused'],
    [{ type: 'visibilitychange', visible: true }, 'resumed'],
    [{ type: 'pagehide', persisted: false, visible: false }, 'detached'],
    [{ type: 'pagehide', persisted: true, visible: false }, 'paused'],
    [{ type: 'pageshow', persisted: true, visible: true }, 'resumed'],
    [{ type: 'pageshow', persisted: false, visible: true }, undefined],
    [{ type: 'freeze', visible: false }, 'paused'],
    [{ type: 'resume', visible: false }, undefined],
    [{ type: 'resume', visible: true }, 'resumed'],
    [{ type: 'focus', visible: true }, undefined],
  ])('%o → %s', (event, state) => {
    expect(lifecycleStateOf(event)).toBe(state);
  });
});

describe('browser connectivity readings', () => {
  // Being offline outweighs the type, so false with wifi gives none; online with a missing or
  // contradictory type gives other.
  it.each([
    [false, 'wifi', ['none']],
    [true, undefined, ['other']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'none', ['other']],
  ] as const)('onLine %s, type %s → %o', (onLine, type, reading) => {
    expect(readingOf(onLine, type)).toEqual(reading);
  });
});

describe('URL launcher', () => {
  // Text that does not parse as a URL must answer false, not throw.
  it.each([
    ['https://example.com/manage', true],
    ['http://127.0.0.1:8080/', true],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['not a url', false],
  ])('%s launchable: %s', (url, ok) => {
    expect(isLaunchableUrl(url)).toBe(ok);
  });
});

/*
 * Checks the copy table row by row, then the rendered view as someone with a remote meets it:
 * which buttons appear, which one has the focus and which keys are kept. A test renders the view,
 * lets an animation frame pass because the buttons take their opening focus in one, and then sends
 * keydown events to the focused element. The device is set to a television before each test, and
 * the tree and that override are cleared afterwards.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONTENT_ERROR_KINDS, type ContentErrorKind } from '../../models/content_error_kind.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { AppLanguages } from '../../services/strings/app_languages.ts';
import { AppNavigator } from '../../utils/navigator.ts';
import { RootRegistry } from '../../utils/root_registry.ts';
import { FocusNode } from '../focus/focus_node.ts';
import { NavFocusGuard } from '../focus/nav_focus_guard.ts';
import { RootScope } from '../root_scope.tsx';
import { copyFor, errorSpecFor } from './content_error_copy.ts';
import { ContentStateView, type ContentStateViewProps } from './content_state_view.tsx';

const en = AppLanguages.english.strings;
const de = AppLanguages.getByCode('de').strings;

/**
 * The opening focus is requested from an animation frame, so a test that looks at it must let a
 * frame go by. Running the wait inside act also flushes the state updates that the focus change
 * causes.
 */
async function frames() {
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  });
}

/**
 * Sends a keydown to the focused element and returns whether its default was prevented. True
 * therefore means the view kept the key, false that it was left for the surroundings. `repeat`
 * imitates a key being held.
 */
function press(key: string, options: { repeat?: boolean } = {}) {
  const target = document.activeElement ?? document.body;
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, repeat: options.repeat });
  act(() => {
    target.dispatchEvent(event);
  });
  return event.defaultPrevented;
}

/**
 * Labels in document order, so one comparison covers both which buttons exist and how they are
 * arranged.
 */
const buttons = () => [...document.querySelectorAll('[data-state-button]')].map((button) => button.textContent);
/**
 * The name of the focused button: 'single' for a lone one, 'retry' or 'action' in a row.
 */
const focusedButton = () => document.activeElement?.getAttribute('data-state-button');
const title = () => document.querySelector('[data-role="state-title"]')?.textContent;
const message = () => document.querySelector('[data-role="state-message"]')?.textContent;

/**
 * Pass a registry when the view should find a ContentProvider; without one it renders with no
 * provider at all. The frame at the end lets the opening focus settle before the caller asserts.
 */
async function show(props: ContentStateViewProps, registry?: RootRegistry) {
  const view = render(
    registry ? (
      <RootScope registry={registry}>
        <ContentStateView {...props} />
      </RootScope>
    ) : (
      <ContentStateView {...props} />
    ),
  );
  await frames();
  return view;
}

beforeEach(() => DeviceCapabilities.overrideForTests({ formFactor: 'tv' }));
// The tree is unmounted before the override is lifted, so no mounted view outlives the form factor
// it was drawn with.
afterEach(() => {
  cleanup();
  DeviceCapabilities.resetForTests();
});

/** The copy of every kind: title, message, and whether the caller's Retry is offered. */
const COPY: Record<Exclude<ContentErrorKind, 'reserved'>, [string, string, boolean]> = {
  none: ['Something Went Wrong', 'An unexpected error occurred. Please try again.', true],
  serviceUnavailable: ['Service Unavailable', 'Service temporarily unavailable. Try again in a few minutes.', true],
  accessDenied: [
    'Provider Rejected Request',
    'Your subscription may have expired or this content may be restricted.',
    false,
  ],
  authFailed: ['Login Refused', 'Login refused. Check your username and password.', true],
  notFound: ['Not Found', 'This content is no longer available.', true],
  serverError: ['Server Error', 'Something went wrong on our end. Please try again.', true],
  network: ['No Connection', 'Check your internet connection and try again.', true],
  timeout: ['Request Timed Out', 'The server took too long to respond. Try again.', true],
  cloudflareBlocked: ['Provider Blocked', 'This provider is blocked by Cloudflare. Try a different playlist.', true],
  wrongFormat: ['Malformed Response', 'Provider response is malformed. Verify the URL.', true],
  providerDown: ['Provider Down', 'Provider server is down. Try again later.', true],
  providerUnreachable: ['Provider Unreachable', "Can't reach the provider. Check your connection.", true],
  accountExpired: ['Playlist Expired', 'This playlist is no longer active. Check your playlist and try again.', false],
  accountBlocked: [
    'Account Blocked',
    'This provider has blocked this account. Contact your provider or try a different playlist.',
    false,
  ],
  invalidUrl: ['Invalid URL', 'Invalid playlist URL. Check the format.', false],
  providerError: [
    'Provider Rejected Request',
    "The provider didn't accept the request. Try again, or switch playlist if it keeps happening.",
    true,
  ],
  invalidHost: ['Server Not Found', "This playlist's address doesn't resolve. Check the URL for typos.", false],
  tlsError: [
    'Secure Connection Failed',
    "The provider's security certificate couldn't be verified. Contact your provider.",
    true,
  ],
  blockedByApp: [
    'Blocked for Safety',
    'This address was blocked by a security policy. Use a different playlist URL.',
    false,
  ],
  tooManyDevices: [
    'Too Many Devices',
    'This account is already streaming on the maximum number of devices. Stop another stream and try again.',
    true,
  ],
  emptySection: ['Nothing Here Yet', 'This playlist has no content in this section.', true],
  unknown: ['Something Went Wrong', 'An unexpected error occurred. Please try again.', true],
};

describe('the error copy', () => {
  it.each(Object.entries(COPY))('%s', (kind, [kindTitle, kindMessage, retry]) => {
    // The icon isn't part of the table and is left out of this partial match.
    expect(errorSpecFor(kind as ContentErrorKind, en)).toMatchObject({
      title: kindTitle,
      message: kindMessage,
      retry,
    });
  });

  it('takes the marked texts from the language and keeps the others in English', () => {
    expect(errorSpecFor('authFailed', de).title).toBe(de.errorLoginRefusedTitle);
    // A mixed row: the title stays English while the message is translated.
    expect(errorSpecFor('accessDenied', de)).toMatchObject({
      title: 'Provider Rejected Request',
      message: de.errorAccessDeniedMessage,
    });
    expect(errorSpecFor('network', de).title).toBe('No Connection');
    // Full equality, icon included, because both kinds end in the same return.
    expect(errorSpecFor('reserved', en)).toEqual(errorSpecFor('accessDenied', en));
    // Guards the table itself: each kind but 'reserved' needs a row, and in the same order, since
    // arrays are compared position by position.
    expect(CONTENT_ERROR_KINDS.filter((kind) => kind !== 'reserved')).toEqual(Object.keys(COPY));
  });

  it('puts the connection limit into the too-many-devices message', () => {
    expect(copyFor('tooManyDevices', en, { connectionLimit: 2 }).message).toBe(
      "Your subscription allows 2 connection(s) and it's in use on another device. Close it there and try again.",
    );
    // Comparing the whole object also shows that the title and the Retry flag don't come along.
    expect(copyFor('network', en)).toEqual({ icon: 'wifiOffRounded', message: COPY.network[1] });
  });
});

describe('ContentStateView', () => {
  it('without a kind shows the unknown row with Retry', async () => {
    let retries = 0;
    // With no errorKind the lookup falls back to 'unknown', whose row allows Retry. With no
    // onAction the button stands alone, hence the name 'single'.
    await show({ mode: 'error', onRetry: () => retries++ });
    expect([title(), message(), buttons()]).toEqual([COPY.unknown[0], COPY.unknown[1], ['Try Again']]);
    expect(focusedButton()).toBe('single');
    press('Enter');
    // A held OK acts once.
    press('Enter', { repeat: true });
    // The first press adds one and the repeated keydown adds nothing.
    expect(retries).toBe(1);
  });

  it.each([
    ['with an action: only the action', { onAction: () => {} }, ['Back']],
    ['with only an escape: Go Back', { onEscapeBack: () => {} }, ['Go Back']],
  ])('a kind without Retry given onRetry %s', async (_, extra, expected) => {
    // The row of 'accessDenied' refuses Retry, so the onRetry passed here is ignored and the extra
    // callback decides the button.
    await show({ mode: 'error', errorKind: 'accessDenied', onRetry: () => {}, ...extra });
    expect(buttons()).toEqual(expected);
  });

  it('Right and Left move between the two buttons; Right on the action is kept only when held', async () => {
    const escapes: string[] = [];
    const view = await show({
      mode: 'error',
      errorKind: 'network',
      onRetry: () => {},
      onAction: () => {},
      onEscapeUp: () => escapes.push('up'),
    });
    expect(focusedButton()).toBe('retry');
    expect(press('ArrowRight')).toBe(true);
    expect(focusedButton()).toBe('action');
    // The action button has no handler for Right and no hold here, so the key is declined and can
    // move on to whatever lies beside the view.
    expect(press('ArrowRight')).toBe(false);
    expect(press('ArrowLeft')).toBe(true);
    expect(focusedButton()).toBe('retry');
    expect(press('ArrowLeft')).toBe(false);
    // Down is declined in each case; there is no callback for it.
    expect(press('ArrowDown')).toBe(false);
    // Up is kept because onEscapeUp was given, and the callback has run by the time the key
    // returns.
    expect(press('ArrowUp')).toBe(true);
    expect(escapes).toEqual(['up']);
    // The same row with both holds and without onEscapeUp. The focus is still on 'retry' from the
    // steps above.
    view.rerender(
      <ContentStateView
        mode="error"
        errorKind="network"
        onRetry={() => {}}
        onAction={() => {}}
        holdFocusLeft
        holdFocusRight
      />,
    );
    // The held edge focuses its own button again, so the key is kept although nothing moves.
    expect(press('ArrowLeft')).toBe(true);
    // The first Right goes from 'retry' to 'action'; the second, below, meets the held edge and
    // stays there.
    press('ArrowRight');
    expect([press('ArrowRight'), focusedButton()]).toEqual([true, 'action']);
  });

  it('while retrying shows the retrying label and OK does nothing', async () => {
    let retries = 0;
    await show({
      mode: 'error',
      errorKind: 'timeout',
      onRetry: () => retries++,
      retrying: true,
      retryingLabel: 'Wait',
    });
    // The caller's label replaces 'Try Again' while the button keeps its place and its focus, so
    // the Enter below does reach it.
    expect(buttons()).toEqual(['Wait']);
    press('Enter');
    expect(retries).toBe(0);
  });

  it('on the active playlist verdict offers the recheck, "Retrying…" while it runs, even for a kind without Retry', async () => {
    // Overrides the two getters that the verdict check reads, and records the reason of a recheck
    // instead of running one.
    class VerdictProvider extends ContentProvider {
      rechecks: string[] = [];
      override get state() {
        return 'error' as const;
      }
      override get hasPlaylistError() {
        return true;
      }
      override async recheckActivePlaylist(reason: string) {
        this.rechecks.push(reason);
        return false;
      }
    }
    const provider = new VerdictProvider();
    const registry = new RootRegistry().register(ContentProvider, provider);
    // This kind refuses Retry and no onRetry is passed, so the button can come from nowhere but
    // the provider's verdict.
    await show({ mode: 'error', errorKind: 'accountExpired' }, registry);
    expect(buttons()).toEqual(['Refresh']);
    press('Enter');
    expect(provider.rechecks).toEqual(['section refresh']);
    // The view listens to the provider, so the notification alone redraws it; no props change
    // between the two labels.
    act(() => {
      provider.recheckInProgress = true;
      provider.notifyListeners();
    });
    expect(buttons()).toEqual(['Retrying…']);
  });

  it('standalone without Retry offers only Quit, focused at once; OK closes the app', async () => {
    let exits = 0;
    const navigator = new AppNavigator({ onExitRequest: () => exits++ });
    const { navigatorKey } = await import('../../utils/navigator.ts');
    // Quit looks the navigator up at the moment of the press, so it has to be in place before
    // Enter is sent.
    navigatorKey.currentState = navigator;
    // 'invalidUrl' refuses Retry, which leaves the whole-screen layout with its Quit button alone.
    await show({ mode: 'error', errorKind: 'invalidUrl', chrome: 'standalone', onRetry: () => {} });
    expect([buttons(), focusedButton()]).toEqual([['Quit'], 'single']);
    press('Enter');
    expect(exits).toBe(1);
    // The key is shared by the whole module and not part of the rendered tree, so cleanup()
    // wouldn't reset it.
    navigatorKey.currentState = null;
  });

  it('empty mode: onRetry alone shows no button; with an action, both', async () => {
    // A retry in empty mode needs an action beside it, so this callback by itself brings up
    // nothing.
    const view = await show({ mode: 'empty', onRetry: () => {} });
    expect([title(), message(), buttons()]).toEqual(['No content available', 'Try a different filter', []]);
    view.rerender(<ContentStateView mode="empty" message="Nothing in Drama" onRetry={() => {}} onAction={() => {}} />);
    expect([message(), buttons()]).toEqual(['Nothing in Drama', ['Try Again', 'Back']]);
  });

  it.each([
    ['a two-button error row', { mode: 'error', onRetry: () => {}, onAction: () => {} }, 'retry'],
    ['an error with Retry alone', { mode: 'error', onRetry: () => {} }, 'single'],
    ['a standalone error', { mode: 'error', chrome: 'standalone', onRetry: () => {} }, 'retry'],
    ['an empty view with both buttons', { mode: 'empty', onRetry: () => {}, onAction: () => {} }, 'retry'],
  ] as [string, ContentStateViewProps, string][])(
    '%s opens focused and lit, also taken from the header',
    async (_, props, first) => {
      // Plays a header tab that already has the focus when the view opens.
      const tab = document.createElement('button');
      document.body.append(tab);
      const tabNode = new FocusNode({ debugLabel: 'MenuTab2' });
      tabNode._attach(tab);
      NavFocusGuard.register([tabNode]);
      tab.focus();
      // Confirms the starting point. Without it the test could pass without showing that the focus
      // was taken from the header.
      expect(NavFocusGuard.navHasFocus).toBe(true);
      try {
        await show(props);
        expect(focusedButton()).toBe(first);
        // The mark sits on the pill inside the focused element, so it is looked up below the
        // active element.
        expect(document.activeElement?.querySelector('[data-lit]')).not.toBeNull();
      } finally {
        // The tab and its registration live outside the rendered tree, so they are removed here
        // even when an assertion fails.
        NavFocusGuard.unregister([tabNode]);
        tab.remove();
      }
    },
  );

  it('a focused button is lit on a television only', async () => {
    await show({ mode: 'error', onRetry: () => {} });
    expect(document.querySelector('[data-lit]')).not.toBeNull();
    // The first view has to go, or its lit button would still be found by the query below.
    cleanup();
    DeviceCapabilities.overrideForTests({ formFactor: 'phone' });
    await show({ mode: 'error', onRetry: () => {} });
    // On a phone the button still takes the focus; just the lit look is missing.
    expect([focusedButton(), document.querySelector('[data-lit]')]).toEqual(['single', null]);
  });
});

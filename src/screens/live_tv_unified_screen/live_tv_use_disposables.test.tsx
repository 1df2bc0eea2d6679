/*
 * Runs one scenario against both the passive-effect and the layout-effect hook. `Holder` acquires
 * a listener and a release callback, then goes through an unchanged rerender, a changed one and an
 * unmount. Every step writes to a shared log, so the single comparison at the end checks the order
 * of events and that nothing extra happened.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DisposableStore } from '../../utils/disposables.ts';
import { useDisposables, useLayoutDisposables } from './live_tv_use_disposables.ts';

afterEach(cleanup);

describe.each([
  ['useDisposables', useDisposables],
  ['useLayoutDisposables', useLayoutDisposables],
])('%s', (_name, hook) => {
  it('holds what it acquired until the inputs change, then until unmount', async () => {
    const log: string[] = [];
    const target = new EventTarget();
    function Holder(props: { tag: string }) {
      hook(
        (store: DisposableStore) => {
          log.push(`acquire ${props.tag}`);
          store.listen(target, 'ping', () => log.push(`ping ${props.tag}`));
          store.add(() => log.push(`release ${props.tag}`));
        },
        [props.tag],
      );
      return null;
    }
    const view = render(<Holder tag="a" />);
    target.dispatchEvent(new Event('ping'));
    // Equal inputs must not acquire again; a second "acquire a" would fail the final comparison.
    view.rerender(<Holder tag="a" />);
    view.rerender(<Holder tag="b" />);
    target.dispatchEvent(new Event('ping'));
    view.unmount();
    // Preact releases a passive effect after the unmount's frame.
    await vi.waitFor(() => expect(log).toContain('release b'));
    // The listener is gone by now, so this event must leave no "ping b".
    target.dispatchEvent(new Event('ping'));
    expect(log).toEqual(['acquire a', 'ping a', 'release a', 'acquire b', 'ping b', 'release b']);
  });
});

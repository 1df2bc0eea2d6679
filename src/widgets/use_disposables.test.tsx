/*
 * Runs the effect-based and the component-owned disposal hooks inside real components and checks
 * when held releases happen. A shared log array outlives the renders, so the order of takes and
 * releases can be compared in one go. Each render step sits in `act`, which flushes pending
 * effects before the next step.
 */
import { act, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { DisposableStore } from '../utils/disposables.ts';
import { useDisposableStore, useDisposables, useLayoutDisposables } from './use_disposables.ts';

type Hook = typeof useDisposables;

function Holder(props: { hook: Hook; id: string; log: string[] }) {
  props.hook(
    (held: DisposableStore) => {
      // Logged when the effect body runs, not at render, so a render with unchanged deps leaves no
      // entry.
      props.log.push(`take ${props.id}`);
      held.add(() => props.log.push(`release ${props.id} first`));
      held.add(() => props.log.push(`release ${props.id} last`));
    },
    [props.id],
  );
  return null;
}

describe.each([
  ['useDisposables', useDisposables],
  ['useLayoutDisposables', useLayoutDisposables],
])('%s', (_name, hook) => {
  it('releases the previous run before the next one, and all on unmount, newest first', () => {
    const log: string[] = [];
    const view = render(<Holder hook={hook} id="a" log={log} />);
    // The id is still "a", so the deps are equal and the effect neither releases nor runs again.
    act(() => view.rerender(<Holder hook={hook} id="a" log={log} />));
    act(() => view.rerender(<Holder hook={hook} id="b" log={log} />));
    act(() => view.unmount());
    expect(log).toEqual(['take a', 'release a last', 'release a first', 'take b', 'release b last', 'release b first']);
  });
});

describe('useDisposableStore', () => {
  it('keeps one store across renders and disposes it on unmount', () => {
    const stores: DisposableStore[] = [];
    function Owner() {
      // Pushed at every render, so two renders give two entries to compare by identity.
      stores.push(useDisposableStore());
      return null;
    }
    const view = render(<Owner />);
    act(() => view.rerender(<Owner />));
    let released = false;
    stores[0]!.add(() => {
      released = true;
    });
    act(() => view.unmount());
    expect([stores.length, stores[0] === stores[1], released, stores[0]!.isDisposed]).toEqual([2, true, true, true]);
  });
});

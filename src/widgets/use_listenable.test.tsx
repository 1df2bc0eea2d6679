/*
 * Checks that a component follows a notifier through `useStore` and `useListenable`: it renders
 * again on a change, misses none that falls before its listener is in place, and leaves no
 * listener behind. The span under the `count` test id shows what the last render read.
 */
import { act, render, screen } from '@testing-library/preact';
import { useLayoutEffect } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../utils/change_notifier.ts';
import { RootRegistry } from '../utils/root_registry.ts';
import { RootScope, useStore } from './root_scope.tsx';
import { useListenable } from './use_listenable.ts';

class Counter extends ValueNotifier<number> {
  constructor() {
    super(0);
  }
}

function CounterView() {
  // Nothing else here subscribes, so the new count can only appear if `useStore` itself listens.
  const counter = useStore(Counter);
  return <span data-testid="count">{counter.value}</span>;
}

describe('useStore', () => {
  it('re-renders on notify and stops listening on unmount', () => {
    const counter = new Counter();
    const registry = new RootRegistry().register(Counter, counter);
    const view = render(
      <RootScope registry={registry}>
        <CounterView />
      </RootScope>,
    );
    expect(screen.getByTestId('count').textContent).toBe('0');
    act(() => {
      counter.value = 5;
    });
    expect(screen.getByTestId('count').textContent).toBe('5');
    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it('re-renders for a notification between its render and its subscription', () => {
    const counter = new Counter();
    // A child's layout effect runs before its parent's, so before the parent listens.
    function Bump() {
      useLayoutEffect(() => {
        counter.value = 7;
      }, []);
      return null;
    }
    function Parent() {
      const watched = useListenable(counter);
      return (
        <span data-testid="count">
          {watched.value}
          <Bump />
        </span>
      );
    }
    // The parent renders 0, then the child sets 7 while nobody listens; the version comparison in
    // `useListenable` is what brings the second render.
    render(<Parent />);
    expect(screen.getByTestId('count').textContent).toBe('7');
  });
});

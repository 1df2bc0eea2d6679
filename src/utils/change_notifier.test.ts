/*
 * Checks the notification rules of ChangeNotifier and the equality check of ValueNotifier. Most
 * cases change the listener list or dispose the store from inside a running notification, where
 * the snapshot and the live list differ.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './change_notifier.ts';
import { configureLog, resetLogForTests } from './log.ts';

describe('ChangeNotifier', () => {
  it('calls listeners in order and stops calling a removed one', () => {
    const store = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    store.addListener(a);
    store.addListener(b);
    store.notifyListeners();
    store.removeListener(a);
    store.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('calls nothing after dispose, even listeners added later', () => {
    const store = new ChangeNotifier();
    const before = vi.fn();
    const after = vi.fn();
    store.addListener(before);
    store.dispose();
    store.addListener(after);
    store.notifyListeners();
    expect(before).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
    // The list is empty because dispose cleared it and the later addListener returned without
    // storing anything.
    expect(store.hasListeners).toBe(false);
  });

  it('skips a listener removed during a notification and defers one added during it', () => {
    const store = new ChangeNotifier();
    const late = vi.fn();
    const second = vi.fn();
    store.addListener(() => {
      // "second" is already in the running snapshot, so only the check against the live list keeps
      // it from being called.
      store.removeListener(second);
      store.addListener(late);
    });
    store.addListener(second);
    store.notifyListeners();
    expect(second).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
    // The first listener runs again here and adds "late" a second time. That copy is not in this
    // round's snapshot, so the count stays at one.
    store.notifyListeners();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('stops mid-notification when a listener disposes the store', () => {
    const store = new ChangeNotifier();
    const next = vi.fn();
    // Disposing sets the flag that the loop reads before each listener, which ends the round
    // before "next".
    store.addListener(() => store.dispose());
    store.addListener(next);
    store.notifyListeners();
    expect(next).not.toHaveBeenCalled();
  });

  it('still calls the other listeners when one throws, and logs instead of throwing to the caller', () => {
    const lines: string[] = [];
    // The sink collects log lines in an array, so the message about the failed listener can be
    // compared whole.
    configureLog({ enabled: true, sink: (line) => lines.push(line) });
    const store = new ChangeNotifier();
    const other = vi.fn();
    store.addListener(() => {
      throw new Error('boom');
    });
    store.addListener(other);
    expect(() => store.notifyListeners()).not.toThrow();
    expect(other).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['[STORE] a listener of ChangeNotifier failed: boom']);
    // The sink belongs to this test alone, so logging is reset and switched off before the next
    // one.
    resetLogForTests();
    configureLog({ enabled: false });
  });
});

describe('ValueNotifier', () => {
  it('notifies only when the value changes', () => {
    const value = new ValueNotifier(1);
    const listener = vi.fn();
    value.addListener(listener);
    // Setting the value it already holds returns before notifying, so only the change to 2 counts.
    value.value = 1;
    value.value = 2;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(value.value).toBe(2);
  });
});

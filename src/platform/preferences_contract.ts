/*
 * Describes, as a list of runnable cases, the behaviour a preference store has to show whatever
 * storage lies beneath it. A case opens a store through its subject, changes it and reads it back
 * from memory. Where persistence matters it then flushes and opens a second store over the same
 * storage. The flush has to come first, because a write's promise may resolve before the value is
 * persisted.
 */
import { type ContractCase, expectEqual, expectRejects, expectTrue } from './contract_assert.ts';
import type { PreferenceStore } from './preferences.ts';

/** What each case gets: `open` loads a store over the case's own storage (again, after a flush). */
export interface PreferencesContractSubject {
  open(): Promise<PreferenceStore>;
}

/**
 * Taken before the flush and again from a newly opened store, so one expected object checks both
 * memory and storage.
 */
function snapshot(store: PreferenceStore) {
  return {
    text: store.getString('user_name'),
    empty: store.getString('empty_text'),
    int: store.getInt('launch_count'),
    double: store.getDouble('subtitle_size'),
    bool: store.getBool('guide_done'),
    list: store.getStringList('pinned_languages_v2'),
    none: store.getStringList('empty_list'),
  };
}

/** The cases both preference stores must pass. */
export const preferencesContract: ContractCase<PreferencesContractSubject>[] = [
  {
    name: 'every kind of value reads back at once and after loading again',
    async run(subject) {
      const store = await subject.open();
      await store.setString('user_name', 'Zo\u00e9 \u{1F600}');
      // The empty text, the false and the empty list are falsy or empty yet must not read as
      // missing, so a store has to test for the entry and not for its value.
      await store.setString('empty_text', '');
      // The largest safe integer, the upper limit of what setInt accepts.
      await store.setInt('launch_count', 9007199254740991);
      await store.setDouble('subtitle_size', 1.25);
      await store.setBool('guide_done', false);
      await store.setStringList('pinned_languages_v2', ['fr', 'ar']);
      await store.setStringList('empty_list', []);
      const expected = {
        text: 'Zo\u00e9 \u{1F600}',
        empty: '',
        int: 9007199254740991,
        double: 1.25,
        bool: false,
        list: ['fr', 'ar'],
        none: [],
      };
      expectEqual(snapshot(store), expected, 'values before the flush');
      await store.flush();
      expectEqual(snapshot(await subject.open()), expected, 'values after loading again');
    },
  },
  {
    name: 'a getter of another kind answers undefined; a bad integer is refused',
    async run(subject) {
      const store = await subject.open();
      await store.setInt('n', 3);
      await store.setString('s', '3');
      expectEqual(
        [store.getString('n'), store.getBool('n'), store.getInt('s')],
        [undefined, undefined, undefined],
        'kinds',
      );
      // The one crossing between kinds that is allowed: getDouble also reads an int entry, while
      // the other getters want their exact kind.
      expectEqual(store.getDouble('n'), 3, 'an integer read as a double');
      await expectRejects(store.setInt('n', 1.5), 'setInt(1.5)');
      await expectRejects(store.setInt('n', Number.NaN), 'setInt(NaN)');
      // The refusal comes before the map is touched, so the earlier 3 survives both bad writes.
      expectEqual(store.getInt('n'), 3, 'the old value after a refused one');
      const list = store.getStringList('missing');
      expectEqual(list, undefined, 'a missing key');
    },
  },
  {
    name: 'a returned list is a copy',
    async run(subject) {
      const store = await subject.open();
      const source = ['a'];
      await store.setStringList('pinned_channels_v1', source);
      // Changes the caller's array after the write, then the next line changes a returned one; the
      // stored list must be detached from both.
      source.push('changed');
      store.getStringList('pinned_channels_v1')?.push('changed');
      expectEqual(store.getStringList('pinned_channels_v1'), ['a'], 'the stored list');
    },
  },
  {
    name: 'remove and clear last across loading again',
    async run(subject) {
      const store = await subject.open();
      await store.setString('a', '1');
      await store.setString('b', '2');
      await store.setString('c', '3');
      await store.flush();
      await store.remove('a');
      await store.flush();
      // A fresh store shows that the removal reached storage and not just the first store's
      // memory.
      const second = await subject.open();
      expectEqual(second.keys().sort(), ['b', 'c'], 'keys after remove');
      expectEqual(second.containsKey('a'), false, 'the removed key');
      await second.clear();
      await second.flush();
      expectEqual((await subject.open()).keys(), [], 'keys after clear');
    },
  },
  {
    name: 'read-modify-write of one key is serialised, and many writes end in the last value',
    async run(subject) {
      const store = await subject.open();
      // All 40 updates start before any is awaited. Each must see the result of the one before, so
      // the counter goes 0, 1, 2 and ends at 40; if they all read the same starting value it would
      // end at 1.
      const increments = Array.from({ length: 40 }, () =>
        store.update('counter', (current) => ({
          kind: 'int',
          value: (current?.kind === 'int' ? current.value : 0) + 1,
        })),
      );
      // Here i runs from 0 to 39, so 39 must win in memory and, after the flush, in storage too:
      // persists may not overtake each other.
      const writes = Array.from({ length: 40 }, (_, i) => store.setInt('last', i));
      await Promise.all([...increments, ...writes]);
      expectEqual([store.getInt('counter'), store.getInt('last')], [40, 39], 'in memory');
      await store.flush();
      const again = await subject.open();
      expectEqual([again.getInt('counter'), again.getInt('last')], [40, 39], 'after loading again');
    },
  },
  {
    name: 'a change reads back within the same turn, and a clear wins over changes made before it',
    async run(subject) {
      const store = await subject.open();
      void store.setString('a', 'x');
      void store.setInt('n', 1);
      // Sees the 1 set just above although that write was not awaited, giving 1 + 1 = 2.
      void store.update('n', (current) => ({ kind: 'int', value: (current?.kind === 'int' ? current.value : 0) + 1 }));
      expectEqual([store.getString('a'), store.getInt('n')], ['x', 2], 'values right after unawaited writes');
      void store.remove('a');
      expectEqual(store.containsKey('a'), false, 'right after an unawaited remove');
      // Left unawaited so that its persist may still be under way when clear runs; the key must
      // not come back, now or after loading again.
      void store.setString('b', 'before clear');
      await store.clear();
      expectEqual(store.keys(), [], 'keys right after the clear');
      await store.flush();
      expectEqual((await subject.open()).keys(), [], 'keys after loading again');
      // The flush must cover a write whose own promise nobody has waited for.
      void store.setString('c', 'flushed at once');
      await store.flush();
      expectEqual((await subject.open()).getString('c'), 'flushed at once', 'a flush right after an unawaited write');
    },
  },
  {
    name: 'an update that throws changes nothing and does not block the key',
    async run(subject) {
      const store = await subject.open();
      await store.setString('k', 'before');
      // The error thrown inside the callback has to arrive as a rejected promise, with the entry
      // left as it was.
      await expectRejects(
        store.update('k', () => {
          throw new Error('bad change');
        }),
        'a throwing update',
      );
      expectEqual(store.getString('k'), 'before', 'the value');
      // A failed change must not leave later writes to the same key stuck behind it.
      await store.setString('k', 'after');
      expectTrue(store.getString('k') === 'after', 'a later write went through');
    },
  },
];

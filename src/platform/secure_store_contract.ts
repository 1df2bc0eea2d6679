/*
 * Defines the behaviour a persistent secure store must show, as cases that know only the
 * `SecureStore` interface and an `open` function. Each case writes through one or more stores and
 * then checks through a newly opened one, so values held only in memory do not pass.
 */
import { type ContractCase, expectEqual } from './contract_assert.ts';
import type { SecureStore } from './secure_store.ts';

/** What each case gets: `open` opens a store over the case's own storage (again, for reopening). */
export interface SecureStoreContractSubject {
  open(): Promise<SecureStore>;
}

/** The cases both persistent secure stores must pass. */
export const secureStoreContract: ContractCase<SecureStoreContractSubject>[] = [
  {
    name: 'secrets are written, replaced, deleted, and read back after opening again',
    async run(subject) {
      const store = await subject.open();
      expectEqual(await store.read('device_key'), undefined, 'a missing secret');
      await store.write('device_key', 'first');
      // Replaces the first value with one holding a two-byte and a four-byte UTF-8 character, so a
      // store that mangles text encoding fails.
      await store.write('device_key', 'K3y-\u00e9\u{1F511}');
      await store.write('parental_pin', '0000');
      // An empty string is a stored value and must come back as `''`, not as `undefined`.
      await store.write('empty', '');
      await store.delete('parental_pin');
      // Deleting a key that was never written must resolve, not reject.
      await store.delete('never_written');
      const again = await subject.open();
      expectEqual(
        [await again.read('device_key'), await again.read('parental_pin'), await again.read('empty')],
        ['K3y-\u00e9\u{1F511}', undefined, ''],
        'secrets after opening again',
      );
    },
  },
  {
    name: 'writes made together are all kept, and two stores opened at once share one key',
    async run(subject) {
      // Both opens may find no key yet. If each kept its own, the fresh store could decrypt only
      // the secrets sealed under the one it loads.
      const [a, b] = await Promise.all([subject.open(), subject.open()]);
      await Promise.all([
        a.write('device_api_key', 'api'),
        b.write('device_key', 'dev'),
        ...Array.from({ length: 10 }, (_, i) => a.write(`extra_${i}`, String(i))),
      ]);
      const fresh = await subject.open();
      expectEqual(
        [await fresh.read('device_api_key'), await fresh.read('device_key'), await fresh.read('extra_9')],
        ['api', 'dev', '9'],
        'secrets after the concurrent writes',
      );
    },
  },
];

import type { PreferenceEntry, PreferenceStore } from '../../platform/preferences.ts';
import { log } from '../../utils/log.ts';
import {
  decodeQueue,
  entryText,
  type QueueEntry,
  SYNC_QUEUE_NAMES,
  SyncQueueKeys,
  type SyncQueueName,
} from './sync_records.ts';

const TAG = 'SYNC';

/** The outcome of one queue operation: nothing to queue, queued, or a store failure (logged). */
export type QueueOutcome = 'skipped' | 'stored' | 'failed';

export type QueueSnapshot = Record<SyncQueueName, QueueEntry[]>;

/**
 * The six queues in the preference store; nothing is cached in memory. Every
 * change is one read-modify-write of its key through the store's `update`, which
 * serialises changes of the same key, so two quick changes each see the other.
 * A queue whose stored text cannot be decoded starts again from empty (and is
 * logged): keeping it would make every later change of that queue fail.
 */
export class SyncQueues {
  constructor(private readonly _preferences: () => PreferenceStore) {}

  /** Applies `change` to the queue; gives false (logged) when the store refused. */
  async change(name: SyncQueueName, change: (entries: QueueEntry[]) => QueueEntry[]): Promise<boolean> {
    try {
      await this._preferences().update(SyncQueueKeys[name], (current) => ({
        kind: 'string',
        value: JSON.stringify(change(this._decode(name, current).entries)),
      }));
      return true;
    } catch (error) {
      log(TAG, `queue ${name} not stored`, error);
      return false;
    }
  }

  /** Several changes of one operation; `stored` only when all of them were. */
  async changeAll(changes: [SyncQueueName, (entries: QueueEntry[]) => QueueEntry[]][]): Promise<QueueOutcome> {
    let stored = true;
    for (const [name, change] of changes) stored = (await this.change(name, change)) && stored;
    return stored ? 'stored' : 'failed';
  }

  /**
   * Every queue as stored now (an unreadable one as empty, and reset). Synchronous,
   * so a push reads its queues and takes the running-sync guard in one step.
   */
  read(): QueueSnapshot {
    const snapshot = {} as QueueSnapshot;
    for (const name of SYNC_QUEUE_NAMES) {
      const preferences = this._preferences();
      const key = SyncQueueKeys[name];
      const text = preferences.getString(key);
      const { entries, unreadable } = this._decode(
        name,
        text !== undefined ? { kind: 'string', value: text } : preferences.containsKey(key) ? 'other' : undefined,
      );
      snapshot[name] = entries;
      if (unreadable) void this.change(name, () => []);
    }
    return snapshot;
  }

  /** Removes exactly the entries that were sent; gives whether any queue still holds entries. */
  async removeSent(sent: QueueSnapshot): Promise<boolean> {
    let failed = false;
    for (const name of SYNC_QUEUE_NAMES) {
      if (sent[name].length === 0) continue;
      const counts = new Map<string, number>();
      for (const entry of sent[name]) counts.set(entryText(entry), (counts.get(entryText(entry)) ?? 0) + 1);
      const removed = await this.change(name, (entries) =>
        entries.filter((entry) => {
          const count = counts.get(entryText(entry)) ?? 0;
          if (count === 0) return true;
          counts.set(entryText(entry), count - 1);
          return false;
        }),
      );
      // An unstored removal leaves the sent entries queued: they go again with the next push.
      if (!removed) failed = true;
    }
    const left = this.read();
    return failed || SYNC_QUEUE_NAMES.some((name) => left[name].length > 0);
  }

  private _decode(
    name: SyncQueueName,
    current: PreferenceEntry | 'other' | undefined,
  ): { entries: QueueEntry[]; unreadable: boolean } {
    if (current === undefined) return { entries: [], unreadable: false };
    try {
      if (current === 'other' || current.kind !== 'string') throw new Error(`${name} holds another kind of value`);
      const { entries, dropped } = decodeQueue(name, current.value);
      if (dropped > 0) log(TAG, `queue ${name}: ${dropped} unreadable entries dropped`);
      return { entries, unreadable: false };
    } catch (error) {
      log(TAG, `queue ${name} unreadable, reset to empty`, error);
      return { entries: [], unreadable: true };
    }
  }
}

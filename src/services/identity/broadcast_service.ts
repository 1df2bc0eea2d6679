import { platform } from '../../platform/platform.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { log } from '../../utils/log.ts';
import { singleton } from '../../utils/singleton.ts';
import { Broadcast } from './broadcast.ts';

const holder = singleton(() => new BroadcastService(() => platform().preferences));

/** In how many runs the broadcast of this id has been shown. */
export const broadcastSeenKey = (id: number) => `broadcast_seen_${id}`;

/**
 * The backend's current announcement, fed by every device sign-in. The home
 * screen's banner reads `displayed`.
 */
export class BroadcastService {
  current: Broadcast | undefined;
  ready = false;
  closed = false;
  counted = false;
  seenAtIngest = 0;

  constructor(private readonly _preferences: () => PreferenceStore) {}

  static get instance(): BroadcastService {
    return holder.instance;
  }

  /** The broadcast to show, if any. */
  get displayed(): Broadcast | undefined {
    return this.ready && !this.closed ? this.current : undefined;
  }

  /** The banner was built: the first time in a run, this run counts as one showing. */
  markShown(): void {
    const current = this.current;
    if (this.counted || !current) return;
    this.counted = true;
    try {
      void this._preferences()
        .setInt(broadcastSeenKey(current.id), this.seenAtIngest + 1)
        .catch((error: unknown) => log('BROADCAST', 'seen count not stored', error));
    } catch (error) {
      log('BROADCAST', 'seen count not stored', error);
    }
  }

  /** The user closed the banner: nothing more is shown in this run. */
  close(): void {
    this.closed = true;
  }

  /** Takes the `broadcast` value of a sign-in reply. */
  async ingest(value: unknown): Promise<void> {
    const broadcast = Broadcast.fromJson(value);
    if (!broadcast) {
      this.current = undefined;
      this.ready = true;
      return;
    }
    if (this.counted) {
      // This run's showing is already counted: a new broadcast is shown uncounted.
      if (this.current?.id !== broadcast.id) this.current = broadcast;
      return;
    }
    let seen: number;
    try {
      seen = this._preferences().getInt(broadcastSeenKey(broadcast.id)) ?? 0;
    } catch (error) {
      log('BROADCAST', 'seen count unreadable, showing uncounted', error);
      this.current = broadcast;
      this.ready = true;
      this.counted = true;
      return;
    }
    if (seen >= broadcast.showCount) {
      this.current = undefined;
    } else {
      this.seenAtIngest = seen;
      this.current = broadcast;
    }
    this.ready = true;
  }
}

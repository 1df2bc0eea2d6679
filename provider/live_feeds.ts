/**
 * Live `.ts` streams: one ffmpeg loops a channel's clip in real time, and every
 * viewer of that channel reads the same output. Viewers who join late start at the
 * next programme table, as on a real live feed. At most `limit` channels run at once.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { PassThrough } from 'node:stream';

const PACKET = 188;
const SYNC = 0x47;
/** A viewer this far behind drops packets until it catches up, rather than slowing the others. */
const VIEWER_BACKLOG_BYTES = 4 * 1024 * 1024;

export interface LiveViewer {
  /** The viewer's MPEG-TS, whole packets only. */
  readonly body: PassThrough;
  /** Stops reading; the feed ends when its last viewer leaves. */
  leave(): void;
}

interface Viewer {
  body: PassThrough;
  /** False until the first programme table reached this viewer. */
  synced: boolean;
}

class Feed {
  readonly viewers = new Set<Viewer>();
  private _rest: Buffer = Buffer.alloc(0);

  constructor(readonly child: ChildProcess) {
    child.stdout!.on('data', (bytes: Buffer) => this._fanOut(bytes));
  }

  private _fanOut(bytes: Buffer): void {
    const data = this._rest.length ? Buffer.concat([this._rest, bytes]) : bytes;
    const whole = data.length - (data.length % PACKET);
    this._rest = data.subarray(whole);
    if (whole === 0) return;
    const packets = data.subarray(0, whole);
    for (const viewer of this.viewers) {
      if (viewer.body.writableLength > VIEWER_BACKLOG_BYTES) {
        viewer.synced = false;
        continue;
      }
      const from = viewer.synced ? 0 : tableStart(packets);
      if (from < 0) continue;
      viewer.synced = true;
      viewer.body.write(from === 0 ? packets : packets.subarray(from));
    }
  }
}

/** Where the first programme association table (PID 0, start of a section) begins; -1 when none. */
function tableStart(packets: Buffer): number {
  for (let at = 0; at + PACKET <= packets.length; at += PACKET) {
    const pid = ((packets[at + 1]! & 0x1f) << 8) | packets[at + 2]!;
    if (packets[at] === SYNC && pid === 0 && (packets[at + 1]! & 0x40) !== 0) return at;
  }
  return -1;
}

export class LiveFeeds {
  private readonly _feeds = new Map<string, Feed>();

  /**
   * @param limit channels that may run at once
   * @param children the panel's running children, stopped when it closes
   */
  constructor(
    private readonly _limit: number,
    private readonly _children: Set<ChildProcess>,
  ) {}

  /** Channels running now. */
  get running(): number {
    return this._feeds.size;
  }

  /** A new viewer of the clip's feed, starting the feed when needed; undefined when too many channels run. */
  join(clip: string): LiveViewer | undefined {
    let feed = this._feeds.get(clip);
    if (!feed) {
      if (this._feeds.size >= this._limit) return undefined;
      feed = this._start(clip);
    }
    const viewer: Viewer = { body: new PassThrough(), synced: false };
    feed.viewers.add(viewer);
    const joined = feed;
    return {
      body: viewer.body,
      leave: () => {
        if (!joined.viewers.delete(viewer)) return;
        if (joined.viewers.size === 0) this._stop(clip, joined);
      },
    };
  }

  private _start(clip: string): Feed {
    const args = ['-hide_banner', '-loglevel', 'error', '-re', '-stream_loop', '-1', '-i', clip];
    const child = spawn('ffmpeg', [...args, '-c', 'copy', '-f', 'mpegts', 'pipe:1'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const feed = new Feed(child);
    this._children.add(child);
    this._feeds.set(clip, feed);
    child.once('exit', () => {
      this._children.delete(child);
      if (this._feeds.get(clip) === feed) this._feeds.delete(clip);
      for (const viewer of feed.viewers) viewer.body.end();
      feed.viewers.clear();
    });
    return feed;
  }

  private _stop(clip: string, feed: Feed): void {
    if (this._feeds.get(clip) === feed) this._feeds.delete(clip);
    if (feed.child.exitCode === null) feed.child.kill('SIGKILL');
    this._children.delete(feed.child);
  }
}

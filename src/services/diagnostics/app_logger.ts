import type { FileStore } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import { DisposableStore } from '../../utils/disposables.ts';
import { setLogFileSink } from '../../utils/log.ts';
import { singleton } from '../../utils/singleton.ts';

export const LOG_FOLDER = 'logs';
export const CURRENT_LOG_FILE = `${LOG_FOLDER}/durovuv.log`;
export const OLD_LOG_FILE = `${LOG_FOLDER}/durovuv_old.log`;
/** A file longer than this is moved aside at the next start. */
export const LOG_ROTATE_BYTES = 5_242_880;
export const LOG_FLUSH_MS = 5_000;

const holder = singleton(() => new AppLogger());

/**
 * Keeps the diagnostic lines of `log()` in a file under the documents directory:
 * buffered, appended every 5 s, the previous run's file kept beside it once it
 * grew past 5 MiB. Production builds log nothing, so the buffer stays empty.
 */
export class AppLogger {
  private _initialised = false;
  private _buffer: string[] = [];
  private _file: string | undefined;
  private readonly _disposables = new DisposableStore();

  constructor(private readonly _files: () => FileStore = () => platform().documents) {}

  static get instance(): AppLogger {
    return holder.instance;
  }

  static resetForTests(): void {
    holder.resetForTests();
  }

  get initialised(): boolean {
    return this._initialised;
  }

  /** The lines waiting for the next flush. */
  get buffered(): readonly string[] {
    return this._buffer;
  }

  /** Rotates an oversized file and starts the flush timer; once, and never fails. */
  async init(): Promise<void> {
    if (this._initialised) return;
    try {
      const files = this._files();
      const current = await files.stat(CURRENT_LOG_FILE);
      if (current && current.size > LOG_ROTATE_BYTES) {
        await files.delete(OLD_LOG_FILE);
        await files.rename(CURRENT_LOG_FILE, OLD_LOG_FILE);
      }
      this._file = CURRENT_LOG_FILE;
      this._disposables.setInterval(() => void this.flush(), LOG_FLUSH_MS);
      setLogFileSink((line) => this._buffer.push(line));
      this._disposables.add(() => setLogFileSink(undefined));
      this._initialised = true;
    } catch {
      // Without a file the app logs to the console only; there is nowhere to report this.
      this._file = undefined;
    }
  }

  /** Appends the buffered lines; a failed write drops them. */
  async flush(): Promise<void> {
    const file = this._file;
    if (this._buffer.length === 0 || file === undefined) return;
    const lines = this._buffer;
    this._buffer = [];
    try {
      await this._files().appendText(file, `${lines.join('\n')}\n`);
    } catch {
      // Dropped: logging a logger failure would feed the same buffer.
    }
  }

  dispose(): void {
    this._disposables.dispose();
  }
}

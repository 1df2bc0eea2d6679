import type { AudioEngineLibrary } from './audio_engine.ts';
import type { CacheStore } from './cache_store.ts';
import type { ConnectivitySource } from './connectivity.ts';
import type { DeviceInfoSource } from './device_info.ts';
import type { EventChannels } from './event_channels.ts';
import type { FileStore } from './files.ts';
import type { HttpClient } from './http.ts';
import type { LifecycleSource } from './lifecycle.ts';
import type { MethodChannels } from './method_channels.ts';
import type { PreferenceStore } from './preferences.ts';
import type { SecureStore } from './secure_store.ts';
import type { SqlDatabase } from './sql.ts';
import type { SystemUi } from './system_ui.ts';
import type { TaskRunner } from './task_runner.ts';
import type { TextureRegistry } from './textures.ts';

/**
 * Every platform layer the app reaches, chosen once at start-up (the browser
 * forms in the app, the Node forms in tests and tools). Nothing outside
 * `platform/` touches browser or Node specifics; it asks `platform()` instead.
 */
export interface Platform {
  readonly kind: 'browser' | 'node';
  readonly preferences: PreferenceStore;
  readonly secureStore: SecureStore;
  /** The documents directory (cache files, catalogues, indexes). */
  readonly documents: FileStore;
  /** The temporary directory (downloads in progress, update packages). */
  readonly temporary: FileStore;
  openDatabase(name: string): Promise<SqlDatabase>;
  openCacheStore(name: string): CacheStore;
  readonly tasks: TaskRunner;
  readonly http: HttpClient;
  readonly channels: MethodChannels;
  /** The native side's event streams, beside the method channels. */
  readonly events: EventChannels;
  /** What native views (the video players) draw into, by texture id. */
  readonly textures: TextureRegistry;
  readonly deviceInfo: DeviceInfoSource;
  readonly lifecycle: LifecycleSource;
  readonly connectivity: ConnectivitySource;
  readonly systemUi: SystemUi;
  /** The radio's audio engine. */
  readonly audio: AudioEngineLibrary;
}

let installed: Platform | undefined;

export function installPlatform(value: Platform): void {
  installed = value;
}

/** The platform chosen at start-up; using it before then is a programming error. */
export function platform(): Platform {
  if (!installed) throw new Error('the platform layers are not installed yet');
  return installed;
}

export function isPlatformInstalled(): boolean {
  return installed !== undefined;
}

export function resetPlatformForTests(): void {
  installed = undefined;
}

/*
 * Assembles one `Platform` value from Node, in-memory and scripted parts, makes it the installed
 * platform, and hands it back with the means to flush and dismantle it. Preferences, secure store,
 * files and databases live in subpaths of one folder, so a later call given the same `dir` works
 * over the same paths. Cache stores are kept in a map belonging to the call and start empty each
 * time. `cleanUp` must run last, as it uninstalls the platform.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeAudioLibrary } from '../../src/platform/audio_engine_node.ts';
import { MemoryCacheStore } from '../../src/platform/cache_store.ts';
import { createNodeConnectivitySource } from '../../src/platform/connectivity_node.ts';
import { createNodeDeviceInfo, type NodeDeviceInfoOptions } from '../../src/platform/device_info_node.ts';
import { EventChannels } from '../../src/platform/event_channels.ts';
import { openNodeFiles } from '../../src/platform/files_node.ts';
import { createNodeHttpClient } from '../../src/platform/http_node.ts';
import { createNodeLifecycleSource } from '../../src/platform/lifecycle_node.ts';
import { createNodeMethodChannels } from '../../src/platform/method_channels_node.ts';
import { installPlatform, type Platform, resetPlatformForTests } from '../../src/platform/platform.ts';
import { openNodePreferences } from '../../src/platform/preferences_node.ts';
import { openNodeSecureStore } from '../../src/platform/secure_store_node.ts';
import { openNodeSqlDatabase } from '../../src/platform/sql_node.ts';
import { createNodeSystemUi } from '../../src/platform/system_ui_node.ts';
import { createInlineTaskRunner } from '../../src/platform/task_runner_inline.ts';
import { TextureRegistry } from '../../src/platform/textures.ts';
import { ScriptedVideoEngine } from '../../src/platform/video_engine_node.ts';
import { lookupTask } from '../../src/workers/task_registry.ts';

export interface NodePlatformOptions {
  /** Keep state in this folder (to test restarts); a fresh temporary one when absent. */
  dir?: string;
  deviceId?: string;
  deviceInfo?: NodeDeviceInfoOptions;
}

/**
 * Installs the Node forms of every platform layer over one folder, as a test's
 * "device". Call `restart` to build a new platform over the same folder.
 */
export async function installNodePlatform(options: NodePlatformOptions = {}) {
  // Only a folder made here is temporary; one passed in belongs to the caller, and `cleanUp`
  // leaves it on disk.
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'olvo-device-'));
  const preferences = await openNodePreferences(join(dir, 'preferences.json'), { writeDelayMs: 0 });
  const caches = new Map<string, MemoryCacheStore>();
  // An empty `deviceId` counts as absent here, so the channels get no id option at all.
  const channels = createNodeMethodChannels(options.deviceId ? { deviceId: options.deviceId } : {});
  const events = new EventChannels();
  // The engine is given both the method channels and the event channels, so these must be the same
  // objects that go into the platform below; otherwise the app code and the scripted player would
  // not meet.
  const video = new ScriptedVideoEngine().install(channels, events);
  const value: Platform = {
    kind: 'node',
    preferences,
    secureStore: await openNodeSecureStore(join(dir, 'secure')),
    documents: openNodeFiles(join(dir, 'documents')),
    temporary: openNodeFiles(join(dir, 'temporary')),
    openDatabase: (name) => openNodeSqlDatabase(join(dir, 'databases', name)),
    // Opening the same name twice gives the same store: a second `openCacheStore('x')` finds the
    // entry set by the first, so what one user of the cache writes another can read.
    openCacheStore: (name) => {
      const store = caches.get(name) ?? new MemoryCacheStore();
      caches.set(name, store);
      return store;
    },
    tasks: createInlineTaskRunner(lookupTask),
    http: createNodeHttpClient(),
    channels,
    events,
    textures: new TextureRegistry(),
    deviceInfo: createNodeDeviceInfo(options.deviceInfo ?? {}),
    lifecycle: createNodeLifecycleSource(),
    connectivity: createNodeConnectivitySource(),
    systemUi: createNodeSystemUi(),
    audio: createNodeAudioLibrary(),
  };
  // Comes after every awaited open, so if one of them rejects, the platform installed before stays
  // in place.
  installPlatform(value);
  return {
    dir,
    platform: value,
    /** The scripted video player behind the player channels. */
    video,
    async flush() {
      await preferences.flush();
    },
    async cleanUp() {
      // Pending preference writes are awaited before the folder is removed, so they do not land in
      // a deleted path.
      await preferences.flush();
      resetPlatformForTests();
      // A write still landing in the folder (a flush behind the store) can race the removal; retry it.
      if (!options.dir) rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  };
}

import { isJsonObject } from '../../models/json_fields.ts';
import { PIN_TYPES, type PinType } from '../../models/pin_type.ts';
import { platform } from '../../platform/platform.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { log } from '../../utils/log.ts';

const TAG = 'PINS';

/** Each type's preference key; the value is the JSON text of playlist key -> array of pin keys. */
export const PinPreferenceKeys: Readonly<Record<PinType, string>> = Object.freeze({
  language: 'pinned_languages_v2',
  provider: 'pinned_providers_v3',
  channel: 'pinned_channels_v1',
});

/** Keys of the releases that kept one list for every playlist; never read, only deleted. */
export const LegacyPinKeys = Object.freeze({
  languages: 'pinned_languages',
  providers: 'pinned_providers_v2',
});

/** The stored object of one type: playlist key to its member (an array of pin keys when well formed). */
type PinObject = Map<string, unknown>;

/** The stored text as an object; empty, unreadable or not an object gives none (logged, replaced at the next write). */
function decodePins(type: PinType, text: string | undefined): PinObject {
  if (!text) return new Map();
  try {
    const value: unknown = JSON.parse(text);
    if (isJsonObject(value)) return new Map(Object.entries(value));
    log(TAG, `stored ${type} pins are not an object; read as none`);
  } catch (error) {
    log(TAG, `stored ${type} pins unreadable; read as none`, error);
  }
  return new Map();
}

/** A map, not a plain object, so no playlist key can reach an object's prototype. */
function encodePins(object: PinObject): string {
  return JSON.stringify(Object.fromEntries(object));
}

function bucketOf(object: PinObject, playlistKey: string): Set<string> {
  const member = object.get(playlistKey);
  return new Set(Array.isArray(member) ? member.filter((pin): pin is string => typeof pin === 'string') : []);
}

function putBucket(object: PinObject, playlistKey: string, bucket: ReadonlySet<string>): void {
  if (bucket.size === 0) object.delete(playlistKey);
  else object.set(playlistKey, [...bucket]);
}

/**
 * The live TV screen's pins (languages, providers, channels) per playlist, in
 * the preference store, and the pins the user's other devices send. Static only;
 * `revision` rises after every stored change. Each change is one read-modify-write
 * of its type's key through the store's `update`, which serialises changes of the
 * same key, so a pin and an unpin that run at once both land. Failures of the
 * preference store reach the caller.
 */
export class LiveTVPinsStore {
  static readonly revision = new ValueNotifier(0);

  private constructor() {}

  /** Every type's pins of the playlist, in the enumeration's order. */
  static async readAll(playlistKey: string): Promise<Map<PinType, Set<string>>> {
    const preferences = platform().preferences;
    const pins = new Map<PinType, Set<string>>();
    let anyStored = false;
    for (const type of PIN_TYPES) {
      const text = preferences.getString(PinPreferenceKeys[type]);
      if (text) anyStored = true;
      pins.set(type, text ? bucketOf(decodePins(type, text), playlistKey) : new Set());
    }
    if (!anyStored) await LiveTVPinsStore._deleteLegacyKeys();
    return pins;
  }

  static async read(type: PinType, playlistKey: string): Promise<Set<string>> {
    const text = platform().preferences.getString(PinPreferenceKeys[type]);
    if (text) return bucketOf(decodePins(type, text), playlistKey);
    await LiveTVPinsStore._deleteLegacyKeys();
    return new Set();
  }

  /** Replaces the playlist's pins of the type (an empty set removes them); raises `revision` even when nothing changed. */
  static async write(type: PinType, playlistKey: string, pins: ReadonlySet<string>): Promise<void> {
    await LiveTVPinsStore._change(type, (object) => {
      putBucket(object, playlistKey, pins);
      return true;
    });
  }

  /** Adds a pin another device made, at the end of its bucket; nothing when it is there already. */
  static async applyRemotePin(type: PinType, playlistKey: string, pinKey: string): Promise<void> {
    if (!playlistKey || !pinKey) return;
    await LiveTVPinsStore._change(type, (object) => {
      const bucket = bucketOf(object, playlistKey);
      if (bucket.has(pinKey)) return false;
      bucket.add(pinKey);
      putBucket(object, playlistKey, bucket);
      return true;
    });
  }

  /** Removes a pin another device removed; without a playlist key from every playlist that has it. */
  static async applyRemoteUnpin(type: PinType, playlistKey: string | null | undefined, pinKey: string): Promise<void> {
    if (!pinKey) return;
    await LiveTVPinsStore._change(type, (object) => {
      const keys = playlistKey ? [playlistKey] : [...object.keys()];
      let removed = false;
      for (const key of keys) {
        const bucket = bucketOf(object, key);
        if (!bucket.delete(pinKey)) continue;
        putBucket(object, key, bucket);
        removed = true;
      }
      return removed;
    });
  }

  /**
   * Applies `change` to the type's stored object and stores it when `change`
   * says it changed something, then raises `revision`. The store's reads are
   * synchronous, so a change with nothing to do is known before anything is written.
   */
  private static async _change(type: PinType, change: (object: PinObject) => boolean): Promise<void> {
    const preferences = platform().preferences;
    const key = PinPreferenceKeys[type];
    if (!change(decodePins(type, preferences.getString(key)))) return;
    let changed = false;
    await preferences.update(key, (current) => {
      // Decoded again inside the update: a change made meanwhile is part of what this one starts from.
      const object = decodePins(type, current?.kind === 'string' ? current.value : undefined);
      changed = change(object);
      return changed ? { kind: 'string', value: encodePins(object) } : current;
    });
    if (changed) LiveTVPinsStore.revision.value += 1;
  }

  private static async _deleteLegacyKeys(): Promise<void> {
    const preferences = platform().preferences;
    if (preferences.containsKey(LegacyPinKeys.languages)) {
      const discarded = preferences.getStringList(LegacyPinKeys.languages)?.length ?? 0;
      await preferences.remove(LegacyPinKeys.languages);
      log(TAG, `legacy language pins removed (${discarded} discarded)`);
    }
    if (preferences.containsKey(LegacyPinKeys.providers)) await preferences.remove(LegacyPinKeys.providers);
  }
}

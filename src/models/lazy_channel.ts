import { Channel, type ChannelAttributes } from './channel.ts';

/**
 * Where a lazy record's values come from. A pass over a whole result list
 * reads only the name (a name filter, the suggestions), the attributes (the
 * variant groups) and the quality (the quality labels), so each is had on its
 * own; the whole record is made once, on the first read of any other field,
 * over the attributes already had.
 */
export interface LazyChannelSource<K> {
  name(key: K): string;
  attributes(key: K): ChannelAttributes;
  quality(key: K): string | undefined;
  /** The record whose name, attributes and quality are the three above. */
  record(key: K, attributes: ChannelAttributes): Channel;
}

/** Every field of a record: a record assigns all of them, so they are its own keys. */
const FIELDS = Object.keys(new Channel({ name: '', url: '', group: '', logo: '', type: 'live' }));
const OWN_READERS = new Set(['name', 'attributes', 'quality']);

/**
 * A record made of a key into its source: reads give what the whole record
 * would, and only what is read is made. It is a `Channel` (its methods, its
 * `instanceof`), and `JSON.stringify` writes it as the whole record.
 */
class LazyChannel<K> {
  readonly #source: LazyChannelSource<K>;
  readonly #key: K;
  #name: string | undefined;
  #attributes: ChannelAttributes | undefined;
  #record: Channel | undefined;

  constructor(source: LazyChannelSource<K>, key: K) {
    this.#source = source;
    this.#key = key;
  }

  get name(): string {
    if (this.#record) return this.#record.name;
    this.#name ??= this.#source.name(this.#key);
    return this.#name;
  }

  get attributes(): ChannelAttributes {
    this.#attributes ??= this.#source.attributes(this.#key);
    return this.#attributes;
  }

  get quality(): string | undefined {
    return this.#record ? this.#record.quality : this.#source.quality(this.#key);
  }

  toJSON(): Channel {
    return this.#whole();
  }

  #whole(): Channel {
    this.#record ??= this.#source.record(this.#key, this.attributes);
    return this.#record;
  }

  static {
    Object.setPrototypeOf(LazyChannel.prototype, Channel.prototype);
    for (const field of FIELDS) {
      if (OWN_READERS.has(field)) continue;
      Object.defineProperty(LazyChannel.prototype, field, {
        get(this: LazyChannel<unknown>) {
          return (this.#whole() as unknown as Record<string, unknown>)[field];
        },
        configurable: true,
      });
    }
  }
}

/** A record of `key` whose fields are made from `source` when first read. */
export function lazyChannel<K>(source: LazyChannelSource<K>, key: K): Channel {
  return new LazyChannel(source, key) as unknown as Channel;
}

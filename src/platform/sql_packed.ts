import type { PackedStatementsData, SqlPackedStatements, SqlStatement, SqlValue } from './sql.ts';
import { encodeShortText, SHORT_TEXT } from './sql_text_encoding.ts';

export type { PackedStatementsData };

export const PackedKind = { null: 0, number: 1, text: 2, blob: 3 } as const;

/** Grows `array` (of `used` items) to hold at least `need` items. */
function grown<T extends Uint8Array | Uint32Array | Float64Array>(array: T, used: number, need: number): T {
  if (need <= array.length) return array;
  const next = new (array.constructor as new (length: number) => T)(Math.max(need, array.length * 2));
  next.set(array.subarray(0, used));
  return next;
}

/** Packs statements one by one (in a worker, say); `finish` gives arrays of their own, ready to be moved. */
export class PackedStatementsWriter {
  private readonly _texts: string[] = [];
  private readonly _textIndex = new Map<string, number>();
  private readonly _encoder = new TextEncoder();
  private _textIndexes = new Uint32Array(1024);
  private _valueCounts = new Uint32Array(1024);
  private _statements = 0;
  private _kinds = new Uint8Array(16 * 1024);
  private _values = 0;
  private _numbers = new Float64Array(1024);
  private _numberCount = 0;
  private _byteLengths = new Uint32Array(16 * 1024);
  private _byteValues = 0;
  private _bytes = new Uint8Array(256 * 1024);
  private _byteCount = 0;

  get length(): number {
    return this._statements;
  }

  add(sql: string, params: readonly SqlValue[] = []): void {
    let index = this._textIndex.get(sql);
    if (index === undefined) {
      index = this._texts.length;
      this._texts.push(sql);
      this._textIndex.set(sql, index);
    }
    this._textIndexes = grown(this._textIndexes, this._statements, this._statements + 1);
    this._valueCounts = grown(this._valueCounts, this._statements, this._statements + 1);
    this._textIndexes[this._statements] = index;
    this._valueCounts[this._statements++] = params.length;
    this._kinds = grown(this._kinds, this._values, this._values + params.length);
    for (const value of params) this._kinds[this._values++] = this._addValue(value);
  }

  private _addValue(value: SqlValue): number {
    if (value === null || value === undefined) return PackedKind.null;
    if (typeof value === 'number') {
      this._numbers = grown(this._numbers, this._numberCount, this._numberCount + 1);
      this._numbers[this._numberCount++] = value;
      return PackedKind.number;
    }
    this._byteLengths = grown(this._byteLengths, this._byteValues, this._byteValues + 1);
    if (typeof value === 'string') {
      // UTF-8 takes at most three bytes per UTF-16 unit.
      if (this._byteCount + value.length * 3 > this._bytes.length) {
        this._bytes = grown(this._bytes, this._byteCount, this._byteCount + value.length * 3);
      }
      const start = this._byteCount;
      this._byteCount =
        value.length <= SHORT_TEXT
          ? encodeShortText(value, this._bytes, start)
          : start + this._encoder.encodeInto(value, this._bytes.subarray(start)).written;
      this._byteLengths[this._byteValues++] = this._byteCount - start;
      return PackedKind.text;
    }
    this._bytes = grown(this._bytes, this._byteCount, this._byteCount + value.byteLength);
    this._bytes.set(value, this._byteCount);
    this._byteLengths[this._byteValues++] = value.byteLength;
    this._byteCount += value.byteLength;
    return PackedKind.blob;
  }

  finish(): PackedStatementsData {
    return {
      texts: this._texts,
      textIndexes: this._textIndexes.slice(0, this._statements),
      valueCounts: this._valueCounts.slice(0, this._statements),
      kinds: this._kinds.slice(0, this._values),
      numbers: this._numbers.slice(0, this._numberCount),
      byteLengths: this._byteLengths.slice(0, this._byteValues),
      bytes: this._bytes.slice(0, this._byteCount),
    };
  }
}

/** The buffers of packed statements, to be moved rather than copied. */
export function packedBuffers(data: PackedStatementsData): ArrayBuffer[] {
  return [data.textIndexes, data.valueCounts, data.kinds, data.numbers, data.byteLengths, data.bytes].map(
    (array) => array.buffer as ArrayBuffer,
  );
}

/** Reads packed statements in order, each statement's values after it. */
export class PackedStatementsReader {
  private _statement = 0;
  private _value = 0;
  private _number = 0;
  private _byteValue = 0;
  private _byte = 0;

  constructor(readonly data: PackedStatementsData) {}

  /** Values read so far, all kinds. */
  get valuesRead(): number {
    return this._value;
  }

  /** Text and blob values read so far. */
  get byteValuesRead(): number {
    return this._byteValue;
  }

  get done(): boolean {
    return this._statement >= this.data.textIndexes.length;
  }

  /** The next statement's text and value count; its values follow through `nextValue`. */
  nextStatement(): { sql: string; count: number } {
    const i = this._statement++;
    return {
      sql: this.data.texts[this.data.textIndexes[i] as number] as string,
      count: this.data.valueCounts[i] as number,
    };
  }

  /** The last value read: its kind, and its number or where its bytes lie. */
  kind = 0;
  number = 0;
  byteStart = 0;
  byteLength = 0;

  /** Reads the next value into `kind`, `number`, `byteStart` and `byteLength`; answers its kind. */
  nextValue(): number {
    const kind = this.data.kinds[this._value++] as number;
    this.kind = kind;
    if (kind === PackedKind.number) this.number = this.data.numbers[this._number++] as number;
    else if (kind !== PackedKind.null) {
      this.byteStart = this._byte;
      this.byteLength = this.data.byteLengths[this._byteValue++] as number;
      this._byte += this.byteLength;
    }
    return kind;
  }
}

/**
 * Packed statements with a few plain ones before and after them (a catalogue
 * save drops indexes first and builds them again last), as one list of statements.
 * A platform whose database runs elsewhere moves the packed arrays there as they
 * are; any other reads the statements one by one, in order.
 */
export class PackedStatements implements SqlPackedStatements {
  private _reader: PackedStatementsReader | undefined;
  private _readAt = 0;
  private readonly _decoder = new TextDecoder();

  constructor(
    readonly data: PackedStatementsData,
    readonly head: readonly SqlStatement[] = [],
    readonly tail: readonly SqlStatement[] = [],
  ) {}

  get packedLength(): number {
    return this.data.textIndexes.length;
  }

  get length(): number {
    return this.head.length + this.packedLength + this.tail.length;
  }

  /** The same packed statements between other plain ones. */
  between(head: readonly SqlStatement[], tail: readonly SqlStatement[]): PackedStatements {
    return new PackedStatements(this.data, head, tail);
  }

  /** Each statement as it is asked for; cheapest in order, from the first. */
  at(index: number): SqlStatement | undefined {
    if (index < 0 || index >= this.length) return undefined;
    if (index < this.head.length) return this.head[index];
    const packed = index - this.head.length;
    if (packed >= this.packedLength) return this.tail[packed - this.packedLength];
    if (!this._reader || packed < this._readAt) {
      this._reader = new PackedStatementsReader(this.data);
      this._readAt = 0;
    }
    let statement = this._readOne(this._reader);
    while (this._readAt++ < packed) statement = this._readOne(this._reader);
    return statement;
  }

  private _readOne(reader: PackedStatementsReader): SqlStatement {
    const { sql, count } = reader.nextStatement();
    const params: SqlValue[] = new Array(count);
    for (let k = 0; k < count; k++) {
      const kind = reader.nextValue();
      if (kind === PackedKind.null) params[k] = null;
      else if (kind === PackedKind.number) params[k] = reader.number;
      else {
        const bytes = this.data.bytes.subarray(reader.byteStart, reader.byteStart + reader.byteLength);
        params[k] = kind === PackedKind.text ? this._decoder.decode(bytes) : bytes.slice();
      }
    }
    return { sql, params };
  }
}

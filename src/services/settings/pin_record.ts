import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

/**
 * The parental PIN as it is kept: a salted slow hash, never the PIN itself.
 * PBKDF2-HMAC-SHA-256 through WebCrypto (the same code in the browser and in Node).
 */
export interface PinRecord {
  readonly iterations: number;
  readonly salt: Uint8Array;
  readonly hash: Uint8Array;
}

export const PIN_HASH_ITERATIONS = 100_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
const SCHEME = 'pbkdf2-sha256';
/** Above this a stored count would stall every check: such a record is taken as damaged. */
const MAX_ITERATIONS = 10_000_000;
const RECORD_PATTERN = /^pbkdf2-sha256\$(\d{1,8})\$([0-9a-f]{32})\$([0-9a-f]{64})$/;
/** Earlier versions kept the PIN itself, which was always four characters long. */
const PLAIN_PIN_LENGTH = 4;

const encoder = new TextEncoder();

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('WebCrypto is not available to hash the parental PIN');
  const key = await subtle.importKey('raw', encoder.encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** A new record of `pin` under a fresh random salt. */
export async function createPinRecord(pin: string, iterations = PIN_HASH_ITERATIONS): Promise<PinRecord> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  return { iterations, salt, hash: await derive(pin, salt, iterations) };
}

/** Equal bytes, in a time that does not depend on where they differ. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let index = 0; index < a.length; index++) difference |= (a[index] ?? 0) ^ (b[index] ?? 0);
  return difference === 0;
}

/** Whether `entry` is the PIN the record was made of. */
export async function pinMatchesRecord(entry: string, record: PinRecord): Promise<boolean> {
  return constantTimeEqual(await derive(entry, record.salt, record.iterations), record.hash);
}

/** The stored text of a record. */
export function formatPinRecord(record: PinRecord): string {
  return `${SCHEME}$${record.iterations}$${bytesToHex(record.salt)}$${bytesToHex(record.hash)}`;
}

/**
 * What a stored text is: a record, the plain PIN that earlier versions stored, or
 * a damaged record (a PIN was set, but no entry can be checked against it). Only
 * a text of a PIN's length reads as a plain PIN: anything else (a record cut
 * short, a scheme that lost a byte) is damaged, never a new PIN nobody knows.
 */
export type StoredPin = { kind: 'record'; record: PinRecord } | { kind: 'plain'; pin: string } | { kind: 'damaged' };

export function parseStoredPin(text: string): StoredPin {
  if (!text.startsWith(`${SCHEME}$`)) {
    return text.length === PLAIN_PIN_LENGTH ? { kind: 'plain', pin: text } : { kind: 'damaged' };
  }
  const match = RECORD_PATTERN.exec(text);
  const iterations = Number(match?.[1]);
  if (!match || !(iterations >= 1 && iterations <= MAX_ITERATIONS)) return { kind: 'damaged' };
  return { kind: 'record', record: { iterations, salt: hexToBytes(match[2]!), hash: hexToBytes(match[3]!) } };
}

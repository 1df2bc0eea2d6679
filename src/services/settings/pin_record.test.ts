/*
 * Follows a PIN through its stored form in both directions: a derived record is formatted, parsed
 * back and then used to accept one entry and refuse another, while hand-written texts go straight
 * to the parser to settle which are records, plain PINs or damage. The byte comparison behind the
 * check is tested by itself.
 */
import { describe, expect, it } from 'vitest';
import { constantTimeEqual, createPinRecord, formatPinRecord, parseStoredPin, pinMatchesRecord } from './pin_record.ts';

const salt = '00112233445566778899aabbccddeeff';
const hash = 'ab'.repeat(32);

describe('PIN records', () => {
  it('reads back what it stores, and checks entries against it', async () => {
    // The count travels inside the record, so both checks below derive with the same 1,000 rounds
    // rather than the default 100,000.
    const record = await createPinRecord('0420', 1_000);
    const parsed = parseStoredPin(formatPinRecord(record));
    expect(parsed).toEqual({ kind: 'record', record });
    // Narrows the union for the type checker; another kind has already failed the assertion above.
    if (parsed.kind !== 'record') return;
    expect([await pinMatchesRecord('0420', parsed.record), await pinMatchesRecord('0421', parsed.record)]).toEqual([
      true,
      false,
    ]);
  });

  it.each([
    ['1234', 'plain'],
    // Only a PIN's length reads as a PIN kept in clear: a record that lost its tail or a byte is damaged.
    ['pbkdf2', 'damaged'],
    ['pbkdf2-sha25', 'damaged'],
    [`pbkdf2-sha256`, 'damaged'],
    [`pbkdf2_sha256$100000$${salt}$${hash}`, 'damaged'],
    ['12345', 'damaged'],
    [`pbkdf2-sha256$100000$${salt}$${hash}`, 'record'],
    [`pbkdf2-sha256$0$${salt}$${hash}`, 'damaged'],
    [`pbkdf2-sha256$99999999$${salt}$${hash}`, 'damaged'],
    [`pbkdf2-sha256$100000$${salt.toUpperCase()}$${hash}`, 'damaged'],
    [`pbkdf2-sha256$100000$${salt}$${hash.slice(2)}`, 'damaged'],
    [`pbkdf2-sha256$100000$${salt}$${hash}$`, 'damaged'],
  ])('%j is a %s PIN', (text, kind) => {
    expect(parseStoredPin(text).kind).toBe(kind);
  });

  it('compares bytes whole', () => {
    const a = Uint8Array.of(1, 2, 3);
    expect([
      constantTimeEqual(a, Uint8Array.of(1, 2, 3)),
      constantTimeEqual(a, Uint8Array.of(1, 2, 4)),
      constantTimeEqual(a, Uint8Array.of(1, 2)),
    ]).toEqual([true, false, false]);
  });
});

/*
 * Fixes the byte layout with a set time and set random bytes, then checks order and distinctness
 * with the real source.
 */
import { describe, expect, it } from 'vitest';
import { uuidV7 } from './uuid_v7.ts';

describe('uuidV7', () => {
  it('puts the time first and marks version 7 and the variant', () => {
    // With 0xff everywhere, byte 6 becomes 0x7f and byte 8 becomes 0xbf, hence "7fff" and "bfff".
    const id = uuidV7(0x0123456789ab, (bytes) => bytes.fill(0xff));
    expect(id).toBe('01234567-89ab-7fff-bfff-ffffffffffff');
    expect(uuidV7(0x0123456789ab, (bytes) => bytes.fill(0))).toBe('01234567-89ab-7000-8000-000000000000');
  });

  it('gives distinct, time-ordered ids from the secure source', () => {
    const first = uuidV7(1_700_000_000_000);
    const second = uuidV7(1_700_000_000_001);
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first < second).toBe(true);
    expect(uuidV7(5)).not.toBe(uuidV7(5));
  });
});

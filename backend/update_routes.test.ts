/*
 * Checks over HTTP what the sign-in reply offers a device and what the download route serves. The
 * tests share one backend, whose route switches are reset after each test; an offer made to a
 * single device is not a switch and is withdrawn by posting a null one. One test starts a second
 * backend with a package of its own, and has the `tar` program read the archives of both.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from './backend_server.ts';
import { type Pair, startPair } from './backend_test_kit.ts';
import { packArchive, sha256Hex, UPDATE_VERSION } from './update_package.ts';

let pair: Pair;
beforeAll(async () => {
  pair = await startPair();
});
afterAll(() => pair.close());
afterEach(() => pair.backend.switches.reset());

/**
 * Registers the device anew on each call, so the reply reflects the switches and offers in force
 * at that moment.
 */
const signInData = async (mac: string) =>
  (
    (await (await pair.post('/api/user/register', { mac_address: mac, device_hwid: 'hw' })).json()) as {
      data: Record<string, unknown>;
    }
  ).data;

const download = async () => new Uint8Array(await (await pair.get('/downloadapk')).arrayBuffer());

describe('the update offer at sign-in', () => {
  it('names the versions and the digest of the package it serves, per route switch or per device', async () => {
    expect(await signInData('OV:5A:00:00:01')).not.toHaveProperty('apk_sha256');
    // The expected digest comes from the bytes a client receives, so the sign-in is held to the
    // download itself and not to a stored value.
    const served = sha256Hex(await download());

    pair.backend.switches.route('register', { variant: 'forceUpdate' });
    expect(await signInData('OV:5A:00:00:02')).toMatchObject({
      latest_version: UPDATE_VERSION,
      min_version: UPDATE_VERSION,
      apk_url: '',
      apk_sha256: served,
    });
    pair.backend.switches.route('register', { variant: 'update' });
    // The same device now gets a lower minimum: 2.0.0 instead of 9.9.9, which makes the update
    // optional, while the digest stays that of the served package.
    expect(await signInData('OV:5A:00:00:02')).toMatchObject({ min_version: '2.0.0', apk_sha256: served });
    pair.backend.switches.reset();

    // One device only, and a wrong digest on request; others are not offered anything.
    const offer = await pair.post('/_backend/update-offers', {
      mac: 'OV:5A:00:00:03',
      offer: 'forceUpdate',
      wrongDigest: true,
    });
    expect(offer.status).toBe(200);
    const wrong = await signInData('OV:5A:00:00:03');
    // A wrong digest must still be 64 lower-case hex digits, so that a client fails on comparing
    // it and not on its form.
    expect(wrong).toMatchObject({ min_version: UPDATE_VERSION, apk_sha256: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(wrong.apk_sha256).not.toBe(served);
    expect(await signInData('OV:5A:00:00:04')).not.toHaveProperty('apk_sha256');
    await pair.post('/_backend/update-offers', { mac: 'OV:5A:00:00:03', offer: null });
    expect(await signInData('OV:5A:00:00:03')).not.toHaveProperty('apk_sha256');
    // The device id is valid here, so the 400 comes from the unknown offer kind.
    expect((await pair.post('/_backend/update-offers', { mac: 'OV:5A:00:00:03', offer: 'later' })).status).toBe(400);
  });
});

describe('GET /downloadapk', () => {
  it('serves a tar archive that tar itself reads, and the package it was given', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'update-package-'));
    // 7 + 8 × 14 + 25 = 144 bytes, over the 100 a tar name field holds, so `headerOf` has to split
    // it: 118 bytes go to the prefix and 25 to the name.
    const long = `assets/${'nested-folder/'.repeat(8)}chunk-with-a-long-name.js`;
    // The 700 bytes of "A" (65) end inside a second 512-byte block, so 324 bytes of padding are
    // needed before the end blocks.
    const build = packArchive([
      { name: 'index.html', bytes: new TextEncoder().encode('<!doctype html>') },
      { name: long, bytes: new Uint8Array(700).fill(65) },
    ]);
    const given = await startBackend({ updatePackage: build });
    try {
      const path = join(dir, 'package.tgz');
      writeFileSync(path, await download());
      // `-O` writes the member to standard output, so nothing is unpacked into the folder.
      expect(execFileSync('tar', ['-xzOf', path, 'index.html'], { encoding: 'utf8' })).toContain(
        `data-build="${UPDATE_VERSION}"`,
      );

      const served = new Uint8Array(await (await fetch(`${given.url}/downloadapk`)).arrayBuffer());
      expect(sha256Hex(served)).toBe(sha256Hex(build));
      writeFileSync(path, served);
      // `tar -t` lists members in archive order, which is the order `packArchive` was given.
      expect(execFileSync('tar', ['-tzf', path], { encoding: 'utf8' }).trim().split('\n')).toEqual([
        'index.html',
        long,
      ]);
      expect(execFileSync('tar', ['-xzOf', path, long], { encoding: 'utf8' })).toBe('A'.repeat(700));
    } finally {
      await given.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('has switches for tampered bytes, a missing length and a stall after half the bytes', async () => {
    const whole = await download();
    const reply = await pair.get('/downloadapk');
    expect(reply.headers.get('content-length')).toBe(String(whole.length));
    // Reads the body to its end so that this reply does not keep its connection busy.
    await reply.arrayBuffer();

    pair.backend.switches.route('downloadapk', { variant: 'tampered' });
    const tampered = await download();
    expect(tampered.length).toBe(whole.length);
    // Equal length with another digest: only a hash check can notice this variant.
    expect(sha256Hex(tampered)).not.toBe(sha256Hex(whole));

    pair.backend.switches.route('downloadapk', { variant: 'noContentLength' });
    const chunked = await pair.get('/downloadapk');
    expect(chunked.headers.get('content-length')).toBeNull();
    expect(new Uint8Array(await chunked.arrayBuffer())).toEqual(whole);

    pair.backend.switches.route('downloadapk', { variant: 'stall' });
    const stalled = await pair.get('/downloadapk');
    const reader = stalled.body!.getReader();
    let received = 0;
    for (;;) {
      // The stalled body never ends, so each read races a fresh 300 ms timer; without it the loop
      // would wait for good.
      const quiet = new Promise<'stalled'>((resolve) => setTimeout(resolve, 300, 'stalled'));
      const chunk = await Promise.race([reader.read(), quiet]);
      if (chunk === 'stalled' || chunk.done) break;
      received += chunk.value.length;
    }
    expect(received).toBe(Math.floor(whole.length / 2));
    // Lets go of the connection, which the server holds open.
    await reader.cancel();
  });
});

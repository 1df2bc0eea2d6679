import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { startRecordingServer } from '../../../test/support/recording_server.ts';
import { AppVersion, buildNumberOf } from '../device/app_version.ts';
import { ApiClient } from './api_client.ts';
import { configureServiceEndpoints, resetServiceEndpointsForTests } from './service_endpoints.ts';

let backend: Awaited<ReturnType<typeof startRecordingServer>>;
let panel: Awaited<ReturnType<typeof startRecordingServer>>;
let device: Awaited<ReturnType<typeof installNodePlatform>>;
let key: string | undefined;

beforeAll(async () => {
  device = await installNodePlatform();
  backend = await startRecordingServer('127.0.0.1');
  // A provider panel on another loopback address: same port rules, another host.
  panel = await startRecordingServer('127.0.0.2');
  configureServiceEndpoints({ backendBaseUrl: `${backend.url}/` });
  ApiClient.setDeviceApiKeyReader(() => key);
});
afterAll(async () => {
  await Promise.all([backend.close(), panel.close(), device.cleanUp()]);
  resetServiceEndpointsForTests();
  AppVersion.resetForTests();
});
beforeEach(() => {
  backend.requests.length = 0;
  panel.requests.length = 0;
  key = 'dk_live_1';
});

const headersOf = (request: { headers: Record<string, unknown> } | undefined) => ({
  key: request?.headers['x-device-key'],
  build: request?.headers['x-app-build'],
});

describe('buildNumberOf', () => {
  it.each([
    ['87', 87],
    [' 87', 0],
    ['87a', 0],
    ['', 0],
  ])('%j gives %i, and 0 leaves X-App-Build out', (text, number) => {
    expect(buildNumberOf(text)).toBe(number);
  });
});

describe('ApiClient', () => {
  it('adds the device headers to the backend host only, on any port', async () => {
    // The base URL names another port than the request: hosts compare without ports.
    configureServiceEndpoints({ backendBaseUrl: 'http://127.0.0.1:1/' });
    await ApiClient.get(`${backend.url}/api/x`, { Accept: 'application/json' });
    configureServiceEndpoints({ backendBaseUrl: `${backend.url}/` });
    await ApiClient.get(`${panel.url}/player_api.php?username=u&password=p`, { Accept: 'application/json' });
    expect(headersOf(backend.requests[0])).toEqual({ key: 'dk_live_1', build: '87' });
    expect(headersOf(panel.requests[0])).toEqual({ key: undefined, build: undefined });
    expect(panel.requests[0]?.headers.accept).toBe('application/json');
  });

  it('sends only the build number before the first sign-in', async () => {
    key = undefined;
    await ApiClient.post(`${backend.url}/api/user/register`, { 'Content-Type': 'application/json' }, '{}');
    expect(headersOf(backend.requests[0])).toEqual({ key: undefined, build: '87' });
    expect(backend.requests[0]?.body).toBe('{}');
  });

  it('replaces a stale key of the caller and leaves the caller map unchanged', async () => {
    const callerHeaders = { 'x-device-key': 'old' };
    await ApiClient.delete(`${backend.url}/api/x`, callerHeaders);
    expect(headersOf(backend.requests[0]).key).toBe('dk_live_1');
    expect(callerHeaders).toEqual({ 'x-device-key': 'old' });
  });

  it('uses the key a worker was handed, even an empty one, with the built-in build', () => {
    const prepared = { url: `${backend.url}/api/get-movies`, headers: {} as Record<string, string> };
    ApiClient.applyIsolateHeaders(prepared, '');
    expect(prepared.headers).toEqual({ 'X-App-Build': '87' });
    const forPanel = { url: `${panel.url}/get.php`, headers: { Range: 'bytes=0-0' } };
    ApiClient.applyKey(forPanel);
    expect(forPanel.headers).toEqual({ Range: 'bytes=0-0' });
  });

  it('takes the backend host from the address a worker was handed, not from the configured one', () => {
    const toPanel = { url: `${panel.url}/api/get-movies`, headers: {} as Record<string, string> };
    ApiClient.applyIsolateHeaders(toPanel, 'worker-key', `${panel.url}/`);
    expect(toPanel.headers).toEqual({ 'X-Device-Key': 'worker-key', 'X-App-Build': '87' });
    const toConfigured = { url: `${backend.url}/api/get-movies`, headers: {} as Record<string, string> };
    ApiClient.applyIsolateHeaders(toConfigured, 'worker-key', `${panel.url}/`);
    ApiClient.applyIsolateHeaders(toConfigured, 'worker-key', 'not an address');
    expect(toConfigured.headers).toEqual({});
  });
});

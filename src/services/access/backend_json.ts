import { isJsonObject, type JsonObject } from '../../models/json_fields.ts';
import type { HttpMethod } from '../../platform/http.ts';
import { ApiClient } from './api_client.ts';
import { backendUrl } from './service_endpoints.ts';

/** A backend reply: its status and its body when that is a JSON object. */
export interface BackendReply {
  status: number;
  body: JsonObject | undefined;
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/**
 * One JSON call to the backend through `ApiClient` (so it carries the device
 * headers), bounded by `timeoutMs` as a whole. A body that is not a JSON object
 * gives `body` undefined; a transport failure or the time-out rejects.
 */
export async function callBackend(
  method: HttpMethod,
  path: string,
  body: unknown,
  timeoutMs: number,
): Promise<BackendReply> {
  const url = backendUrl(path);
  const text = body === undefined ? undefined : JSON.stringify(body);
  const options = { totalTimeoutMs: timeoutMs };
  let reply: Awaited<ReturnType<typeof ApiClient.get>>;
  switch (method) {
    case 'GET':
      reply = await ApiClient.get(url, JSON_HEADERS, options);
      break;
    case 'PUT':
      reply = await ApiClient.put(url, text ?? '', JSON_HEADERS, options);
      break;
    case 'DELETE':
      reply = await ApiClient.delete(url, JSON_HEADERS, text, options);
      break;
    default:
      reply = await ApiClient.post(url, JSON_HEADERS, text, options);
  }
  const raw = await reply.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    parsed = undefined;
  }
  return { status: reply.status, body: isJsonObject(parsed) ? parsed : undefined };
}

/** Status 200 with `success` exactly true. */
export function succeeded(reply: BackendReply): boolean {
  return reply.status === 200 && reply.body?.success === true;
}

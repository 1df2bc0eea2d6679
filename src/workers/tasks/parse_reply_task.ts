import { isJsonObject } from '../../models/json_fields.ts';
import { packedBuffers } from '../../platform/sql_packed.ts';
import { type TaskMessage, transferResult } from '../../platform/task_runner.ts';
import { packReplyRows, replyItems } from '../../services/content/parse_reply_rows.ts';

/**
 * Decodes the backend's parse reply (`bytes`, its UTF-8 body) off the interface
 * thread: `{ reply }`, the reply without its rows, and `rows`, its rows read
 * straight into the packed statements that store them under `playlistUrl`
 * (their arrays moved, not copied). A body that is no JSON gives `{ reply: null }`;
 * a reply without both `fields` and `items` lists comes whole, with no `rows`.
 */
export async function readParseReplyInIsolate(message: TaskMessage): Promise<TaskMessage> {
  const { bytes, playlistUrl } = message;
  if (!(bytes instanceof Uint8Array) || typeof playlistUrl !== 'string') {
    throw new TypeError('readParseReply needs the reply bytes and the playlist URL');
  }
  let reply: unknown;
  try {
    reply = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return { reply: null };
  }
  const items = replyItems(reply);
  if (!items || !isJsonObject(reply)) return { reply };
  const { items: _rows, ...head } = reply;
  const rows = packReplyRows(items, playlistUrl);
  return transferResult({ reply: head, rows }, packedBuffers(rows.statements));
}

import { isJsonObject } from '../../models/json_fields.ts';
import { packedBuffers } from '../../platform/sql_packed.ts';
import { type TaskMessage, transferResult } from '../../platform/task_runner.ts';
import { packReplyRows, replyItems } from '../../services/content/parse_reply_rows.ts';

/**
 * Decodes the backend's parse reply (`parts`, the chunks of its UTF-8 body) off the interface
 * thread: `{ reply }`, the reply without its rows, and `rows`, its rows read
 * straight into the packed statements that store them under `playlistUrl`
 * (their arrays moved, not copied). A body that is no JSON gives `{ reply: null }`;
 * a reply without both `fields` and `items` lists comes whole, with no `rows`.
 */
export async function readParseReplyInIsolate(message: TaskMessage): Promise<TaskMessage> {
  const { parts, playlistUrl } = message;
  if (!Array.isArray(parts) || !parts.every((part) => part instanceof Uint8Array) || typeof playlistUrl !== 'string') {
    throw new TypeError('readParseReply needs the chunks of the reply and the playlist URL');
  }
  let reply: unknown;
  try {
    const decoder = new TextDecoder();
    let text = '';
    for (const part of parts as Uint8Array[]) text += decoder.decode(part, { stream: true });
    reply = JSON.parse(text + decoder.decode());
  } catch {
    return { reply: null };
  }
  const items = replyItems(reply);
  if (!items || !isJsonObject(reply)) return { reply };
  const { items: _rows, ...head } = reply;
  const rows = await packReplyRows(items, playlistUrl);
  return transferResult({ reply: head, rows }, packedBuffers(rows.statements));
}

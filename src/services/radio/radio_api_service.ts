import { isJsonObject } from '../../models/json_fields.ts';
import { HttpFailure } from '../../platform/http_failure.ts';
import { ApiClient } from '../access/api_client.ts';
import { backendUrl } from '../access/service_endpoints.ts';
import { forEachLiveLine } from '../live/live_lines.ts';
import type { StationRow } from './radio_rows.ts';

/** The longest wait for the reply head; reading the body has no limit. */
export const RADIO_FETCH_HEAD_TIMEOUT_MS = 60_000;
const RADIO_HEADERS = { 'Content-Type': 'application/json; charset=utf-8' };

/** The backend's radio stations of a playlist. */
export const RadioApiService = {
  /**
   * The station rows of the playlist, in the order of the reply. The body is read
   * as it arrives, line by line, in strict UTF-8; a line that is not a JSON object
   * is skipped, a malformed byte fails the fetch.
   */
  async fetchRadioPositions(playlistUrl: string): Promise<StationRow[]> {
    let response: Awaited<ReturnType<typeof ApiClient.post>>;
    try {
      response = await ApiClient.post(
        backendUrl('/api/radio-positions'),
        RADIO_HEADERS,
        JSON.stringify({ url: playlistUrl }),
        {
          headTimeoutMs: RADIO_FETCH_HEAD_TIMEOUT_MS,
        },
      );
    } catch (error) {
      if (error instanceof HttpFailure && error.isTimeout) throw new Error('Radio fetch timed out after 60s');
      throw error;
    }
    if (response.status !== 200) {
      await response.body.cancel().catch(() => {});
      throw new Error(`Radio fetch failed: HTTP ${response.status}`);
    }
    const rows: StationRow[] = [];
    await forEachLiveLine(response.body, (line) => {
      const text = line.trim();
      if (text === '') return;
      let row: unknown;
      try {
        row = JSON.parse(text);
      } catch {
        return;
      }
      if (isJsonObject(row)) rows.push(row);
    });
    return rows;
  },
};

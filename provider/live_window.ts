/**
 * The sliding-window playlist of a live HLS stream that loops a short clip: the
 * media sequence follows the wall clock, and each return to the clip's start is
 * marked as a discontinuity (its timestamps start over).
 */
export interface LiveWindowOptions {
  /** Seconds since the stream began. */
  elapsedSeconds: number;
  segmentSeconds: number;
  /** Segments in the looped clip. */
  loopLength: number;
  /** Segments listed at once. */
  windowSize: number;
  /** The URI of the n-th segment of the stream (n counts from the stream's start). */
  segmentUri: (loopIndex: number, sequence: number) => string;
}

export function liveWindowPlaylist(options: LiveWindowOptions): string {
  const { segmentSeconds, loopLength, windowSize } = options;
  const current = Math.floor(Math.max(0, options.elapsedSeconds) / segmentSeconds);
  const first = Math.max(0, current - windowSize + 1);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${segmentSeconds}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / loopLength)}`,
  ];
  for (let sequence = first; sequence <= current; sequence++) {
    const loopIndex = sequence % loopLength;
    if (loopIndex === 0 && sequence > first) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${segmentSeconds.toFixed(3)},`, options.segmentUri(loopIndex, sequence));
  }
  lines.push('');
  return lines.join('\n');
}

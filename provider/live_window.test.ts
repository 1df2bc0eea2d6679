/*
 * Pins the playlist text for a three-segment clip looped in a four-segment window, with only the
 * elapsed time varying, so media and discontinuity numbering are checked together as the window
 * slides.
 */
import { describe, expect, it } from 'vitest';
import { liveWindowPlaylist } from './live_window.ts';

const playlist = (elapsedSeconds: number) =>
  liveWindowPlaylist({
    elapsedSeconds,
    segmentSeconds: 2,
    loopLength: 3,
    windowSize: 4,
    // Puts the sequence before the loop position, so "8-2.ts" is segment 8 of the stream and the
    // last of the clip.
    segmentUri: (loop, sequence) => `${sequence}-${loop}.ts`,
  });

describe('liveWindowPlaylist', () => {
  it('lists the segments up to now and marks each return to the clip start', () => {
    // 21 s / 2 s gives current segment 10, so the window is 7 to 10; floor(7 / 3) = 2 loop starts
    // have already passed.
    expect(playlist(21)).toBe(
      [
        '#EXTM3U',
        '#EXT-X-VERSION:3',
        '#EXT-X-TARGETDURATION:2',
        '#EXT-X-MEDIA-SEQUENCE:7',
        '#EXT-X-DISCONTINUITY-SEQUENCE:2',
        '#EXTINF:2.000,',
        '7-1.ts',
        '#EXTINF:2.000,',
        '8-2.ts',
        '#EXT-X-DISCONTINUITY',
        '#EXTINF:2.000,',
        '9-0.ts',
        '#EXTINF:2.000,',
        '10-1.ts',
        '',
      ].join('\n'),
    );
  });

  it('counts a dropped discontinuity in the sequence and never lists one first', () => {
    const text = playlist(25); // segments 9..12, segment 9 starts a loop
    expect(text).toContain('#EXT-X-MEDIA-SEQUENCE:9\n#EXT-X-DISCONTINUITY-SEQUENCE:3\n#EXTINF');
    // Only segment 12 gets a tag; the one for segment 9 is already in the sequence number 3.
    expect(text.match(/#EXT-X-DISCONTINUITY\n/g)).toHaveLength(1);
    expect(playlist(0)).toContain('#EXT-X-MEDIA-SEQUENCE:0\n#EXT-X-DISCONTINUITY-SEQUENCE:0\n#EXTINF:2.000,\n0-0.ts\n');
  });
});

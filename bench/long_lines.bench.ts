import { CatalogueLineDecoder } from '../src/services/catalogue/catalogue_line_reader.ts';
import { type Benchmark, bySize, timeMs } from './harness.ts';

/**
 * Catalogue bytes without a line end, fed to the line decoder in 64 kB pieces
 * (as a download or a file read brings them), beside a bare copy of the same
 * pieces: the work must stay in proportion to the bytes, whatever the line's length.
 */
export const longLinesBench: Benchmark = {
  name: 'long-lines',
  async run(size) {
    const megabytes = bySize(size, 32, 1);
    const piece = new Uint8Array(64 * 1024).fill(0x61);
    const pieces = (megabytes * 1024 * 1024) / piece.byteLength;
    let sink = 0;
    const copy = await timeMs(() => {
      for (let i = 0; i < pieces; i++) sink += piece.slice().byteLength;
    });
    const decode = await timeMs(() => {
      const decoder = new CatalogueLineDecoder();
      for (let i = 0; i < pieces; i++) sink += decoder.pushText(piece).length;
      sink += decoder.end().length;
    });
    if (sink < 0) console.log(sink);
    const note = `${megabytes} MB, one line, 64 kB pieces`;
    return [{ name: 'line decoder, no line end', value: decode, unit: 'ms', floor: copy, ratio: decode / copy, note }];
  },
};

import { type Benchmark, bySize, opsPerSecond } from './harness.ts';

/** Proves the harness: JSON.parse of a catalogue-like line beside a plain string split. */
export const jsonParseBench: Benchmark = {
  name: 'json-parse',
  async run(size) {
    const minMs = bySize(size, 300, 5);
    const line = JSON.stringify({ n: 'Channel 1', u: 'http://h/live/1.ts', g: 'FR | Sports', y: 2020, r: 7.5 });
    const parse = await opsPerSecond(() => JSON.parse(line), minMs);
    const split = await opsPerSecond(() => line.split(','), minMs);
    return [{ name: 'JSON.parse of one row', value: parse, unit: 'ops/s', floor: split, ratio: parse / split }];
  },
};

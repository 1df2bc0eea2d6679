/**
 * The stand-in backend's live index under load: the memory of 40 devices asking for one
 * playlist's live index at once, beside one device asking alone (its live section read
 * afresh before each, as the tree call the app makes first reads it).
 */
import { type Pair, startPair } from '../backend/backend_test_kit.ts';
import { mb, withPeakMemory } from './catalogue_bench_kit.ts';
import { type BenchFigure, type Benchmark, bySize } from './harness.ts';

const AT_ONCE = 40;

async function liveIndex(pair: Pair): Promise<number> {
  const response = await pair.post('/api/live-tv-index', { url: pair.accountUrl() });
  if (response.status !== 200) throw new Error(`live-tv-index answered ${response.status}`);
  return (await response.arrayBuffer()).byteLength;
}

/** Reads the playlist's live section afresh, as the tree call does when asked to. */
async function freshSection(pair: Pair): Promise<void> {
  const tree = await pair.post('/api/live-tv-hierarchy', { url: pair.accountUrl(), force: 1 });
  if (tree.status !== 200) throw new Error(`live-tv-hierarchy answered ${tree.status}`);
  await tree.arrayBuffer();
}

export const liveIndexLoadBench: Benchmark = {
  name: 'live-index-load',
  async run(size) {
    const pair = await startPair({}, { catalogue: bySize(size, 'large', 'small') });
    try {
      await freshSection(pair);
      const alone = await withPeakMemory(() => liveIndex(pair));
      // A section read afresh has no index yet: the burst writes its own.
      await freshSection(pair);
      const together = await withPeakMemory(() => Promise.all(Array.from({ length: AT_ONCE }, () => liveIndex(pair))));
      const figure: BenchFigure = {
        name: `live-tv-index, ${AT_ONCE} requests at once (${mb(alone.result).toFixed(1)} MB each)`,
        value: mb(together.peakBytes),
        unit: 'MB',
        floor: mb(alone.peakBytes),
        ratio: together.peakBytes / Math.max(1, alone.peakBytes),
        note: `heap + array buffers over the level before, ${together.ms.toFixed(0)} ms; floor: one request alone`,
        // One shared index: the burst costs little more than one request and its replies' buffers.
        goal: { on: 'ratio', atMost: 4 },
      };
      return [figure];
    } finally {
      await pair.close();
    }
  },
};

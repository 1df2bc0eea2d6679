/*
 * Checks the image loader's memory against a decoder that settles only when told to. A test asks
 * for an image, answers or fails it by its `url@width` key, then looks at the result and at what
 * was decoded and released. The load has to come first, because the key has no resolver until the
 * decoder is called.
 */
import { describe, expect, it } from 'vitest';
import { type DecodedImage, NetworkImageLoader } from './network_image.ts';

/** A decoder the test answers by hand, recording what it was asked and what it freed. */
function decoder() {
  const asked: string[] = [];
  const released: string[] = [];
  const waiting = new Map<string, { resolve: (image: DecodedImage) => void; reject: (error: Error) => void }>();
  const decode = (url: string, width: number) => {
    asked.push(`${url}@${width}`);
    // The promise's executor runs at once, so the resolver is in the map when load returns. Asking
    // again for the same key replaces the earlier resolver.
    return new Promise<DecodedImage>((resolve, reject) => waiting.set(`${url}@${width}`, { resolve, reject }));
  };
  const answer = (key: string, bytes = 100) =>
    waiting.get(key)!.resolve({ src: `blob:${key}`, bytes, release: () => void released.push(key) });
  const fail = (key: string) => waiting.get(key)!.reject(new Error('404'));
  return { decode, asked, released, answer, fail };
}

describe('NetworkImageLoader', () => {
  it('decodes an image once per width, however many cards ask meanwhile, and keeps it for the next', async () => {
    const d = decoder();
    const loader = new NetworkImageLoader(d.decode, () => ({ maximumSize: 10, maximumSizeBytes: 10_000 }));
    const first = loader.load('http://b/NETFLIX.png', 300);
    // Joins the decode already under way, which is why one answer settles both promises.
    const second = loader.load('http://b/NETFLIX.png', 300);
    expect(loader.peek('http://b/NETFLIX.png', 300)).toBeUndefined();
    d.answer('http://b/NETFLIX.png@300');
    expect(await Promise.all([first, second])).toEqual([
      'blob:http://b/NETFLIX.png@300',
      'blob:http://b/NETFLIX.png@300',
    ]);
    // The loader stores the image before its callers' promises resolve, so peek finds it as soon
    // as the await ends.
    expect(loader.peek('http://b/NETFLIX.png', 300)).toBe('blob:http://b/NETFLIX.png@300');
    expect(await loader.load('http://b/NETFLIX.png', 300)).toBe('blob:http://b/NETFLIX.png@300');
    expect(d.asked).toEqual(['http://b/NETFLIX.png@300']);
  });

  it('keeps no failure: the next ask decodes again', async () => {
    const d = decoder();
    const loader = new NetworkImageLoader(d.decode);
    const failed = loader.load('http://b/HBO.png', 300);
    d.fail('http://b/HBO.png@300');
    await expect(failed).rejects.toThrow('404');
    // The failed decode left the pending map before its rejection reached the caller, so this ask
    // starts a second one.
    const again = loader.load('http://b/HBO.png', 300);
    d.answer('http://b/HBO.png@300');
    expect([await again, d.asked.length, loader.size]).toEqual(['blob:http://b/HBO.png@300', 2, 1]);
  });

  it('stays within the cache bounds, dropping and freeing the least recently used first', async () => {
    const d = decoder();
    const limits = { maximumSize: 2, maximumSizeBytes: 1_000 };
    const loader = new NetworkImageLoader(d.decode, () => limits);
    const load = async (name: string, bytes = 100) => {
      const pending = loader.load(name, 300);
      d.answer(`${name}@300`, bytes);
      await pending;
    };
    await load('a');
    await load('b');
    // A peek counts as a use: the order a, b becomes b, a, and c then pushes out b.
    loader.peek('a', 300);
    await load('c');
    // By count: b was used longest ago.
    expect([d.released, loader.size]).toEqual([['b@300'], 2]);
    // By bytes: a large one pushes out the others, never itself.
    await load('d', 1_500);
    // With d the total is 1,700. Dropping a and then c leaves 1,500, still over the limit of
    // 1,000, but the entry just added is skipped.
    expect([d.released, loader.size, loader.bytes]).toEqual([['b@300', 'a@300', 'c@300'], 1, 1_500]);
  });
});

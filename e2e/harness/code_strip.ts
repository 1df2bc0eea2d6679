/**
 * Every sample clip of the stand-in panel carries its stream id along its top
 * edge as 24 black and white 20 px blocks (block n is bit n); this reads it back
 * from the picture a <video> shows.
 */
const CODE_BITS = 24;
const CODE_BLOCK = 20;

export function readCodeStrip(video: HTMLVideoElement): number {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d')!;
  context.drawImage(video, 0, 0);
  let code = 0;
  for (let bit = 0; bit < CODE_BITS; bit++) {
    const [r, g, b] = context.getImageData(bit * CODE_BLOCK + CODE_BLOCK / 2, CODE_BLOCK / 2, 1, 1).data;
    if ((r! + g! + b!) / 3 > 128) code |= 1 << bit;
  }
  return code;
}

/**
 * The code strip once two readings a frame apart agree: a picture caught while a
 * decoder is still settling (a busy machine, the first frames of a live window)
 * can read as another code for a moment.
 */
export async function readSteadyCodeStrip(video: HTMLVideoElement, tries = 20): Promise<number> {
  let last = readCodeStrip(video);
  for (let attempt = 1; attempt < tries; attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const next = readCodeStrip(video);
    if (next === last) return next;
    last = next;
  }
  return last;
}

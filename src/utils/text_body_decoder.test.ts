import { describe, expect, it } from 'vitest';
import { decodeText, TextBodyDecoder, TextDecodingException } from './text_body_decoder.ts';

/** The body read chunk by chunk, cut every `size` bytes. */
function inChunks(bytes: Uint8Array, contentType: string | null, size: number): string {
  const decoder = new TextBodyDecoder(contentType);
  let text = '';
  for (let at = 0; at < bytes.length; at += size) text += decoder.decode(bytes.subarray(at, at + size));
  return text + decoder.decode(new Uint8Array(0), true);
}

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

describe('TextBodyDecoder', () => {
  it.each([
    ['UTF-8 without a charset', utf8('#EXTM3U\n#EXTINF:-1,Télé Québec “HD” 🎬\n'), null, 'Télé Québec “HD” 🎬'],
    ['Latin-1 without a charset', latin1('#EXTM3U\n#EXTINF:-1,Télé Québec\n'), 'audio/x-mpegurl', 'Télé Québec'],
    ['a declared Latin-1', latin1('x,Señal Ñ\n'), 'text/plain; charset=ISO-8859-1', 'Señal Ñ'],
    ['a declared UTF-8', utf8('x,Één 🎬\n'), 'text/plain; charset=utf-8', 'Één 🎬'],
  ])('reads %s the same in chunks of any size as whole', (_name, bytes, type, name) => {
    const whole = decodeText(bytes, type);
    expect(whole).toContain(name);
    for (const size of [1, 2, 3, 5, 64]) expect(inChunks(bytes, type, size)).toBe(whole);
  });

  it('reads an undeclared body as Windows-1252 from its first chunk that is not UTF-8', () => {
    const bytes = new Uint8Array([...utf8('Plain ASCII, then '), ...latin1('Télé')]);
    expect(inChunks(bytes, null, 8)).toBe('Plain ASCII, then Télé');
  });

  it.each([
    ['a declared UTF-8 body that is not', latin1('x,Télé\n'), 'text/plain; charset=utf-8'],
    ['a sequence the body cuts off', utf8('x,Télé').subarray(0, 4), 'text/plain; charset=utf-8'],
  ])('refuses %s, in chunks or whole, instead of reading U+FFFD', (_name, bytes, type) => {
    expect(() => decodeText(bytes, type)).toThrow(TextDecodingException);
    expect(() => inChunks(bytes, type, 1)).toThrow(TextDecodingException);
  });

  it('refuses a charset it does not know', () => {
    expect(() => new TextBodyDecoder('text/plain; charset=x-nothing')).toThrow(TextDecodingException);
  });
});

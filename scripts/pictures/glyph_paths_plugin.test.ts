/*
 * Checks that symbolPathOf returns the path data of a well-formed symbol and throws on any file
 * that is not one path on the expected grid.
 */
import { describe, expect, it } from 'vitest';
import { symbolPathOf } from './glyph_paths_plugin.ts';

const svg = (viewBox: string, paths: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="${viewBox}">${paths}</svg>`;

describe('symbolPathOf', () => {
  it('takes the one path of a symbol', () => {
    expect(symbolPathOf(svg('0 -960 960 960', '<path d="M160-120v-480Z"/>'))).toBe('M160-120v-480Z');
  });

  // Each pattern matches the part of the message that tells the cases apart. An empty d still
  // counts as one path, hence "found 1 (empty)", and an absent viewBox is printed as null.
  it.each([
    ['another grid', svg('0 0 24 24', '<path d="M8 5v14l11-7z"/>'), /viewBox "0 0 24 24"/],
    ['no viewBox', '<svg><path d="M1 1z"/></svg>', /viewBox null/],
    ['two paths', svg('0 -960 960 960', '<path d="M1-1z"/><path d="M2-2z"/>'), /found 2/],
    ['no path', svg('0 -960 960 960', '<circle r="4"/>'), /found 0/],
    ['an empty path', svg('0 -960 960 960', '<path d=""/>'), /found 1 \(empty\)/],
  ])('refuses a file with %s', (_case, text, message) => {
    expect(() => symbolPathOf(text, 'x.svg')).toThrow(message);
  });
});

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FREE_TV_PLAYLIST } from '../../test/fixtures/real_playlists.ts';
import { M3uParser, parseM3u } from './m3u_parser.ts';

describe('parseM3u', () => {
  it('reads attributes, names with commas and quotes, groups and line ends of every kind', () => {
    const text = [
      '\uFEFF#EXTM3U x-tvg-url="http://guide.example/a.xml, http://guide.example/b.xml"',
      '#EXTINF:-1 tvg-id="a.fr" TVG-Country="FR" group-title="France | News, Live",Canal, the news',
      'http://h.example/live/1.ts',
      '#EXTINF:0,',
      '#EXTGRP:Music',
      '#EXTVLCOPT:http-user-agent=x',
      'http://h.example/2.m3u8',
      '#EXTINF:-1 tvg-name="Only tvg",',
      'http://h.example/3.ts',
    ].join('\r\n');
    expect(parseM3u(text)).toEqual([
      {
        name: 'Canal, the news',
        url: 'http://h.example/live/1.ts',
        attributes: { 'tvg-id': 'a.fr', 'tvg-country': 'FR', 'group-title': 'France | News, Live' },
        group: 'France | News, Live',
      },
      { name: '2', url: 'http://h.example/2.m3u8', attributes: {}, group: 'Music' },
      { name: 'Only tvg', url: 'http://h.example/3.ts', attributes: { 'tvg-name': 'Only tvg' }, group: '' },
    ]);
  });

  it('keeps a bare URL without #EXTINF, named after its address, and tells whether the header was seen', () => {
    const parser = new M3uParser();
    expect(parser.pushLine('http://h.example/x.ts')).toMatchObject({ name: 'x', url: 'http://h.example/x.ts' });
    expect(parser.sawHeader).toBe(false);
  });

  it('reads every entry of a real public playlist, without its placeholders', () => {
    const entries = parseM3u(readFileSync(FREE_TV_PLAYLIST, 'utf8'));
    // Nine entries give "[NO PUBLIC STREAM]" as their address: no channel can play them.
    expect(entries).toHaveLength(2050);
    expect(entries.every((entry) => entry.url !== '' && entry.name !== '')).toBe(true);
    expect(entries[0]).toMatchObject({ name: 'Kanali 7 Ⓢ', group: 'Albania' });
  });
});

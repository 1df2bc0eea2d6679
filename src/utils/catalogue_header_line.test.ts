/*
 * Builds a small catalogue in memory and cuts it by the ranges its own header names, so an offset
 * that is wrong by one byte or line shows up as wrong rows.
 */
import { describe, expect, it } from 'vitest';
import { catalogueHeaderLine, utf8Length } from './catalogue_header_line.ts';

describe('catalogueHeaderLine', () => {
  it('gives byte and line ranges that both name exactly each language run', () => {
    // Accented and Arabic letters take more than one byte, which sets byte offsets apart from
    // string indexes. The empty "en" run must get no range.
    const rows: Record<string, string[]> = {
      fr: ['[1,"Été"]\n', '[2,"Deux"]\n'],
      ar: ['[3,"العودة"]\n'],
      en: [],
      de: ['[4,"Vier"]\n', '[5,"Fünf"]\n', '[6,"Sechs"]\n'],
    };
    const runs = Object.entries(rows).map(([language, lines]) => ({
      language,
      rows: lines.length,
      bytes: lines.reduce((sum, l) => sum + utf8Length(l), 0),
    }));
    const headerText = catalogueHeaderLine({ languages: ['fr', 'ar', 'de'], adult_count: 0 }, runs);
    const file = Buffer.from(headerText + Object.values(rows).flat().join(''), 'utf8');
    const header = JSON.parse(headerText) as {
      count: number;
      byte_ranges: Record<string, { byte_start: number; byte_end: number }>;
      language_ranges: Record<string, { start: number; end: number }>;
    };
    expect(header.count).toBe(6);
    expect(Object.keys(header.byte_ranges)).toEqual(['fr', 'ar', 'de']);
    const fileLines = file.toString('utf8').split('\n');
    for (const [language, lines] of Object.entries(rows)) {
      if (lines.length === 0) continue;
      const { byte_start, byte_end } = header.byte_ranges[language]!;
      expect(file.subarray(byte_start, byte_end).toString('utf8')).toBe(lines.join(''));
      const { start, end } = header.language_ranges[language]!;
      expect(fileLines.slice(start + 2, end + 3).map((l) => `${l}\n`)).toEqual(lines);
    }
  });

  it('counts UTF-8 bytes of surrogate pairs as four', () => {
    expect(utf8Length('a€😀')).toBe(Buffer.byteLength('a€😀'));
  });
});

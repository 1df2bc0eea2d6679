/**
 * Language codes as providers, tracks and catalogues write them ("en-US", "fre",
 * "English") folded to two lower-case letters, for matching subtitle languages.
 */
const CODE_OF: ReadonlyMap<string, string> = new Map(
  (
    [
      ['en', 'eng', 'english'],
      ['fr', 'fre', 'fra', 'french'],
      ['es', 'spa', 'esl', 'spanish'],
      ['de', 'ger', 'deu', 'der', 'german'],
      ['it', 'ita', 'italian'],
      ['pt', 'por', 'portuguese'],
      ['ru', 'rus', 'russian'],
      ['ja', 'jpn', 'japanese'],
      ['ko', 'kor', 'korean'],
      ['zh', 'chi', 'zho', 'chinese'],
      ['ar', 'ara', 'arabic'],
      ['hi', 'hin', 'hindi'],
      ['nl', 'dut', 'nld', 'dutch'],
      ['pl', 'pol', 'polish'],
      ['tr', 'tur', 'turkish'],
      ['vi', 'vie', 'vietnamese'],
      ['th', 'tha', 'thai'],
      ['sv', 'swe', 'swedish'],
      ['da', 'dan', 'danish'],
      ['no', 'nor', 'norwegian'],
      ['fi', 'fin', 'finnish'],
      ['el', 'gre', 'ell', 'greek'],
      ['he', 'heb', 'hebrew'],
      ['id', 'ind', 'indonesian'],
      ['ms', 'may', 'msa', 'malay'],
      ['ro', 'rum', 'ron', 'romanian'],
      ['bg', 'bul', 'bulgarian'],
      ['hr', 'hrv', 'croatian'],
      ['sr', 'srp', 'serbian'],
      ['cs', 'cze', 'ces', 'czech'],
      ['sk', 'slo', 'slk', 'slovak'],
      ['uk', 'ukr', 'ukrainian'],
      ['hu', 'hun', 'hungarian'],
      ['ca', 'cat', 'catalan'],
    ] as const
  ).flatMap(([code, ...texts]) => texts.map((text): [string, string] => [text, code])),
);

/** A two-letter lower-case code, or undefined (also for "auto" and "off"). */
export function normalizeLanguageCode(code: string | null | undefined): string | undefined {
  if (code === undefined || code === null) return undefined;
  let text = code.trim().toLowerCase();
  if (text === '' || text === 'auto' || text === 'off') return undefined;
  const dash = text.indexOf('-');
  const underscore = text.indexOf('_');
  const cut = dash < 0 ? underscore : underscore < 0 ? dash : Math.min(dash, underscore);
  // A separator at position 0 is not a cut.
  if (cut > 0) text = text.slice(0, cut);
  if (text.length === 2) return text;
  return CODE_OF.get(text);
}

/** Whether both name the same language; false when the first does not name one. */
export function sameLanguage(a: string | null | undefined, b: string | null | undefined): boolean {
  const first = normalizeLanguageCode(a);
  return first !== undefined && first === normalizeLanguageCode(b);
}

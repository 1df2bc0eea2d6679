/**
 * Every picture the app names is shipped: a file under public/ of the type its
 * name says (never the app's page, which a server answers for a missing file),
 * or a flag of the flag set the build ships.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { flagAssetOfGroup, languageGroupKeys } from '../../src/models/language_groups.ts';
import { flagAssetOf, RADIO_COUNTRY_CODES } from '../../src/screens/radio/radio_country_names.ts';
import { AppLanguages } from '../../src/services/strings/app_languages.ts';
import { AppThemes } from '../../src/services/themes/app_themes.ts';
import { FLAG_PICTURE_FOLDER, flagPicturePath, SYMBOL_PICTURES } from '../../src/utils/flag_pictures.ts';
import { AppIconArt, appIconPath } from '../../src/widgets/icons/app_icons.tsx';
import { shippedFlagNames } from './flag_pictures_plugin.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const PUBLIC = join(ROOT, 'public');
/** The most a picture of the app may weigh. */
const MAX_BYTES = 400 * 1024;

/**
 * Walks the folder recursively and returns one flat list of .ts, .tsx and .css paths. Test files
 * are left out, so a made-up path in a test does not count as a picture the app names.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const SOURCES = sourceFiles(join(ROOT, 'src')).map((path) => ({
  file: relative(ROOT, path),
  text: readFileSync(path, 'utf8'),
}));
/**
 * Comes from the same function the build plugin picks its files with, so this set matches what a
 * build emits.
 */
const FLAGS = new Set(shippedFlagNames());

/**
 * Matches only when the whole quoted string is a path, and captures it without the quotes. A path
 * holding ${...} cannot match, as $ and braces are outside the character class; TEMPLATE takes
 * those. Both patterns need the g flag, since matchAll throws without it.
 */
const LITERAL = /['"`](assets\/[\w/.-]+\.(?:png|webp|svg|jpe?g|gif))['"`]/g;
/**
 * Captures the source text with its placeholder unexpanded, and that text is the key looked up in
 * TEMPLATES. Renaming the variable inside ${...} therefore needs a new key there.
 */
const TEMPLATE = /`(assets\/[^`]*\$\{[^`]*)`/g;

/** Each path built from a value, and every path that value can give. */
const TEMPLATES: Readonly<Record<string, () => readonly string[]>> = {
  'assets/images/avatars/${props.index}.webp': avatars,
  'assets/images/avatars/${number}.webp': avatars,
  'assets/images/avatars/${avatar}.webp': avatars,
  'assets/images/avatars/${info.avatar}.webp': avatars,
  'assets/icons/${AppIconArt[art]}.png': () => (Object.keys(AppIconArt) as AppIconArt[]).map(appIconPath),
  // Logos the backend names (a provider's, a channel's): their files come with the data, not the app.
  'assets/images/${ref}': () => [],
  'assets/images/${logo}': () => [],
};

function avatars(): string[] {
  return [1, 2, 3, 4].map((number) => `assets/images/avatars/${number}.webp`);
}

/** What is wrong with the picture at a path, or null. */
function problemOf(path: string): string | null {
  // Flags come from the package and not from public/, so they are answered by name before the disk
  // is read: the folder and ".svg" are cut off, leaving "de" of "de.svg".
  if (path.startsWith(FLAG_PICTURE_FOLDER)) {
    const name = path.slice(FLAG_PICTURE_FOLDER.length, -'.svg'.length);
    return FLAGS.has(name) ? null : 'not in the flag set';
  }
  let bytes: Buffer;
  try {
    // statSync throws for an absent file, which the catch turns into 'missing'. A file of exactly
    // 409600 bytes still passes.
    if (statSync(join(PUBLIC, path)).size > MAX_BYTES) return 'too large';
    bytes = readFileSync(join(PUBLIC, path));
  } catch {
    return 'missing';
  }
  // latin1 gives one character per byte, so the PNG signature's first byte 0x89 stays comparable;
  // utf8 would replace it.
  const head = bytes.subarray(0, 256).toString('latin1');
  // Comes before the type checks, so a page saved under a picture's name is reported as the page
  // and not as a wrong type.
  if (/<!doctype html|<html/i.test(head)) return "the app's page";
  if (path.endsWith('.png')) return head.startsWith('\x89PNG') ? null : 'not a PNG';
  // A WebP file has "RIFF" in bytes 0 to 3, a length in 4 to 7 and "WEBP" in 8 to 11.
  if (path.endsWith('.webp')) return head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP' ? null : 'not a WebP';
  if (path.endsWith('.svg')) return bytes.toString('utf8').includes('<svg') ? null : 'not an SVG';
  return null;
}

/**
 * Keeps the path beside its problem, so a failed comparison with [] prints what is wrong with
 * which file.
 */
const problemsOf = (paths: readonly string[]) =>
  paths.map((path) => [path, problemOf(path)] as const).filter(([, problem]) => problem !== null);

describe('the pictures the app names', () => {
  it('finds each path the code writes out, as the file it names', () => {
    const paths = SOURCES.flatMap(({ text }) => [...text.matchAll(LITERAL)].map((match) => match[1]!));
    // An empty list would pass the next check, so this fails first if the pattern or the folder
    // walk stops finding paths.
    expect(paths.length).toBeGreaterThan(8);
    expect(problemsOf([...new Set(paths)])).toEqual([]);
  });

  it('knows every path the code builds from a value, and finds each path it can build', () => {
    const built = SOURCES.flatMap(({ file, text }) =>
      [...text.matchAll(TEMPLATE)].map((match) => ({ file, template: match[1]! })),
    );
    // A template without an entry in the table fails here with its file name, so new ones must be
    // listed with the paths they can give.
    expect(built.filter(({ template }) => !(template in TEMPLATES))).toEqual([]);
    expect(problemsOf([...new Set(Object.values(TEMPLATES).flatMap((expand) => expand()))])).toEqual([]);
  });

  it('ships the themes, the fallback symbols and the flags of the languages and language groups', () => {
    // Where a lookup gives no picture, the bare code or group stays in the list and is looked up
    // as a file, so it is reported instead of silently dropped.
    const paths = [
      ...AppThemes.all.map((theme) => theme.backgroundAsset),
      ...Object.values(SYMBOL_PICTURES),
      ...AppLanguages.all.map((language) => flagPicturePath(language.flagCode) ?? language.flagCode),
      ...languageGroupKeys().map((group) => flagAssetOfGroup(group) ?? group),
    ];
    expect(problemsOf(paths)).toEqual([]);
  });

  it('ships a flag for every country code of the radio table', () => {
    // Entries that are not two capital letters are skipped; the count below guards against a
    // filter that lets too little through.
    const countries = RADIO_COUNTRY_CODES.filter((code) => /^[A-Z]{2}$/.test(code));
    expect(countries.length).toBeGreaterThan(70);
    expect(problemsOf(countries.map((code) => flagAssetOf(code) ?? code))).toEqual([]);
  });
});

/**
 * Variants of one live channel: rows of the live index sharing a `group_id`
 * show as one row, the variant the quality and source choice prefers, with a
 * logo borrowed from a sibling when it has none. Pure over the rows; the
 * quality and source choice and the source lookup are given.
 */
import { isJsonObject, type JsonObject, textOrEmpty } from '../../models/json_fields.ts';

/** The quality choice that leaves the pick to the automatic order. */
export const AUTO_QUALITY = 'AUTO';
/** Rungs in the order the automatic pick prefers them; others come after. */
const AUTO_RUNG_ORDER = ['HD', 'FHD', 'SD', '4K'] as const;
const RUNG_ALIASES: Readonly<Record<string, string>> = { UHD: '4K', '2160P': '4K' };
const MIDDLE_DOT = '\u00b7';

/** The quality and source choice a pick follows. */
export interface VariantChoice {
  readonly qualityPreference: string;
  /** null: every source. */
  readonly sourceFilter: number | null;
  /** The source of a stream in the loaded live index; consulted only while a source is chosen. */
  sourceIndexOfStreamId(streamId: string): number | null;
}

/** A row's quality text: `position_quality`, else `quality`; "" when neither. */
export function qualityTextOf(row: unknown): string {
  if (!isJsonObject(row)) return '';
  const quality = row.position_quality ?? row.quality;
  return textOrEmpty(quality);
}

/** The rung a quality text starts with, before any " · " marker, upper-cased. */
export function rawRungOf(text: string): string {
  const upper = text.trim().toUpperCase();
  const dot = upper.indexOf(MIDDLE_DOT);
  return (dot < 0 ? upper : upper.slice(0, dot)).trim();
}

/** The canonical rung: the aliases of 4K fold into it. */
export function rungOf(text: string): string {
  const raw = rawRungOf(text);
  return RUNG_ALIASES[raw] ?? raw;
}

export function aliasPenalty(quality: string): number {
  return RUNG_ALIASES[rawRungOf(quality)] === undefined ? 0 : 1;
}

/** "g:" and the group id, else "r:" and the row's position: rows without a group never merge. */
export function variantGroupKey(row: unknown, position: number): string {
  const id = isJsonObject(row) ? textOrEmpty(row.group_id) : '';
  return id === '' ? `r:${position}` : `g:${id}`;
}

function autoRank(quality: string): number {
  const at = (AUTO_RUNG_ORDER as readonly string[]).indexOf(rungOf(quality));
  return at < 0 ? AUTO_RUNG_ORDER.length : at;
}

/** The automatic order, then the other texts by code units. */
export function sortQualities(qualities: Iterable<string>): string[] {
  return [...qualities].sort((a, b) => autoRank(a) - autoRank(b) || (a < b ? -1 : a > b ? 1 : 0));
}

export function sourceOfChannel(row: unknown, choice: VariantChoice): number | null {
  const streamId = isJsonObject(row) ? textOrEmpty(row.stream_id) : '';
  return streamId === '' ? null : choice.sourceIndexOfStreamId(streamId);
}

/** The representative of one group: exact quality match, then automatic rank, source, no alias. */
export function pickVariant(group: readonly unknown[], choice: VariantChoice): unknown {
  if (group.length === 1) return group[0];
  const preferred = choice.qualityPreference === AUTO_QUALITY ? null : rungOf(choice.qualityPreference);
  const measure = (row: unknown): [number, number, number] => {
    const quality = qualityTextOf(row);
    const rank = preferred !== null && rungOf(quality) === preferred ? -1 : autoRank(quality);
    const sourceMiss = choice.sourceFilter === null ? 1 : sourceOfChannel(row, choice) === choice.sourceFilter ? 0 : 1;
    return [rank, sourceMiss, aliasPenalty(quality)];
  };
  let best = group[0];
  let bestMeasure = measure(best);
  for (const row of group.slice(1)) {
    const next = measure(row);
    const smaller = next[0] - bestMeasure[0] || next[1] - bestMeasure[1] || next[2] - bestMeasure[2];
    if (smaller < 0) {
      best = row;
      bestMeasure = next;
    }
  }
  return best;
}

function logoOf(row: unknown): string {
  if (!isJsonObject(row)) return '';
  const icon = textOrEmpty(row.stream_icon).trim();
  return icon !== '' ? icon : textOrEmpty(row.logo).trim();
}

/** The representative, or a copy with the first logo another variant has. */
export function withGroupLogo(representative: unknown, group: readonly unknown[]): unknown {
  if (!isJsonObject(representative) || logoOf(representative) !== '') return representative;
  for (const row of group) {
    if (row === representative) continue;
    const logo = logoOf(row);
    if (logo !== '') return { ...representative, logo, stream_icon: logo } satisfies JsonObject;
  }
  return representative;
}

/** One row per group in order of first appearance; the given list itself when nothing merges. */
export function groupVariants<T>(rows: readonly T[], choice: VariantChoice): readonly T[] {
  const groups = new Map<string, T[]>();
  rows.forEach((row, position) => {
    const key = variantGroupKey(row, position);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  });
  if (groups.size === rows.length) return rows;
  const merged: T[] = [];
  for (const group of groups.values()) merged.push(withGroupLogo(pickVariant(group, choice), group) as T);
  return merged;
}

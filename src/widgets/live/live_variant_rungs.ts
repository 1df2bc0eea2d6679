/**
 * The variant picker's lists over one channel's variants: rungs (variants
 * sharing an exact quality label, unmarked labels first, by quality rank) and
 * sources (by source index, then quality rank), and which lists it offers.
 */
import { textOrEmpty } from '../../models/json_fields.ts';
import type { LiveVariantMap } from '../../models/live_channel_map.ts';

const MARKER_SEPARATOR = ' \u00b7 ';
const RANKED = ['8K', '4K', 'UHD', 'FHD', 'HD', 'SD', 'LQ'];
const UNRANKED = 997;

export interface Rung {
  readonly label: string;
  readonly variants: readonly LiveVariantMap[];
}

/** The part of a label before the first " · "; neither trimmed nor case-changed. */
export function rungTextOf(label: string): string {
  const at = label.indexOf(MARKER_SEPARATOR);
  return at < 0 ? label : label.slice(0, at);
}

/** The part after the first " · "; "" without one. */
export function markerOf(label: string): string {
  const at = label.indexOf(MARKER_SEPARATOR);
  return at < 0 ? '' : label.slice(at + MARKER_SEPARATOR.length);
}

/** Whether the label carries a marker at all (a marker may be ""). */
export function hasMarker(label: string): boolean {
  return label.includes(MARKER_SEPARATOR);
}

export function qualityRank(rung: string): number {
  const at = RANKED.indexOf(rung);
  return at < 0 ? UNRANKED : at;
}

function labelOf(variant: LiveVariantMap): string | null {
  const label = variant.quality_label;
  return typeof label === 'string' ? label : null;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function variantRungs(variants: readonly LiveVariantMap[]): Rung[] {
  const byLabel = new Map<string, LiveVariantMap[]>();
  for (const variant of variants) {
    const label = labelOf(variant);
    if (label === null) continue;
    const held = byLabel.get(label);
    if (held) held.push(variant);
    else byLabel.set(label, [variant]);
  }
  const rungs = [...byLabel].map(([label, list]) => ({ label, variants: list }));
  // A stable sort keeps first appearance among equals.
  return rungs.sort(
    (a, b) =>
      compareText(markerOf(a.label), markerOf(b.label)) ||
      qualityRank(rungTextOf(a.label)) - qualityRank(rungTextOf(b.label)),
  );
}

/** The source index as an integer, or null when absent or not a number. */
export function srcOf(variant: LiveVariantMap): number | null {
  const value = variant.source_index as unknown;
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? Math.trunc(number) : null;
}

export function allSourcesOf(variants: readonly LiveVariantMap[]): LiveVariantMap[] {
  return variants
    .filter((variant) => srcOf(variant) !== null)
    .sort(
      (a, b) =>
        (srcOf(a) as number) - (srcOf(b) as number) ||
        qualityRank(rungTextOf(labelOf(a) ?? '')) - qualityRank(rungTextOf(labelOf(b) ?? '')),
    );
}

export interface TabsToDraw {
  readonly hasQualities: boolean;
  readonly hasSources: boolean;
}

export function tabsToDraw(rungCount: number, sourceCount: number): TabsToDraw {
  if (rungCount >= 2 || sourceCount >= 2) return { hasQualities: rungCount >= 2, hasSources: sourceCount >= 2 };
  if (rungCount === 1) return { hasQualities: true, hasSources: false };
  return { hasQualities: false, hasSources: sourceCount >= 1 };
}

/** The tab the picker opens on: sources only when qualities are not offered and sources are. */
export function startTab(tabs: TabsToDraw): 0 | 1 {
  return !tabs.hasQualities && tabs.hasSources ? 1 : 0;
}

export type VariantListItem =
  | { readonly kind: 'heading'; readonly title: string }
  | { readonly kind: 'row'; readonly label: string; readonly active: boolean; readonly row: number };

export interface VariantListTexts {
  readonly quality: string;
  readonly sourceN: string;
}

/** The items the list shows on a tab: headings and rows, rows numbered from 0. */
export function variantListItems(
  tab: 0 | 1,
  rungs: readonly Rung[],
  sources: readonly LiveVariantMap[],
  currentStreamId: string,
  texts: VariantListTexts,
): VariantListItem[] {
  const active = (variant: LiveVariantMap) => textOrEmpty(variant.stream_id) === currentStreamId;
  const items: VariantListItem[] = [];
  if (tab === 1) {
    sources.forEach((variant, row) => {
      const source = srcOf(variant);
      if (row === 0 || source !== srcOf(sources[row - 1]!)) {
        items.push({ kind: 'heading', title: texts.sourceN.replace('{n}', String(source)) });
      }
      items.push({ kind: 'row', label: labelOf(variant) ?? '', active: active(variant), row });
    });
    return items;
  }
  rungs.forEach((rung, row) => {
    const marker = hasMarker(rung.label) ? markerOf(rung.label) : null;
    const previous = row === 0 ? null : hasMarker(rungs[row - 1]!.label) ? markerOf(rungs[row - 1]!.label) : null;
    if (marker !== previous) {
      items.push({ kind: 'heading', title: marker ?? texts.quality });
    }
    items.push({ kind: 'row', label: rungTextOf(rung.label), active: rung.variants.some(active), row });
  });
  return items;
}

/** What OK on a row picks: the source variant itself, or a rung's first variant in input order. */
export function variantAt(tab: 0 | 1, row: number, rungs: readonly Rung[], sources: readonly LiveVariantMap[]) {
  return tab === 1 ? sources[row] : rungs[row]?.variants[0];
}

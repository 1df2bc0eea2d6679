/**
 * The quality filter of the Live TV channel list: the pill's label, which
 * choices the picker offers with their counts, and how a pick changes the
 * choice. A choice only decides which variant stands for each channel; it
 * never hides channels. Pure over the counts the channel filter derived.
 */
import { AUTO_QUALITY } from './live_variants.ts';

/** The fixed quality choices, in the picker's order. */
export const QUALITY_CHOICES = [AUTO_QUALITY, 'HD', 'FHD', 'SD', '4K'] as const;

/** The picker's result: a quality pick (`quality` set) or a source pick (`isSource`, null = every source). */
export interface QualityPick {
  readonly quality: string | null;
  readonly source: number | null;
  readonly isSource: boolean;
}

/** What the channel filter derived for the current list. */
export interface QualityCounts {
  readonly _hasQualityChoice: boolean;
  readonly _availableSources: readonly number[];
  readonly _sourceGroupCounts: ReadonlyMap<number, number>;
  readonly _rungGroupCounts: ReadonlyMap<string, number>;
  readonly _channelGroupCount: number;
}

export interface QualityFilter {
  readonly _qualityPreference: string;
  readonly _sourceFilter: number | null;
}

export function prettyQuality(choice: string): string {
  return choice.toUpperCase().replaceAll('-', ' \u00b7 ');
}

export function qualityPreferenceLabel(choice: string, autoText: string): string {
  return choice === AUTO_QUALITY ? autoText : prettyQuality(choice);
}

/** "S" and the source while one is chosen, else the quality choice. */
export function qualityPillLabel(filter: QualityFilter, autoText: string): string {
  if (filter._sourceFilter !== null) return `S${filter._sourceFilter}`;
  return qualityPreferenceLabel(filter._qualityPreference, autoText);
}

/** Two fixed rungs present, or two sources: otherwise the pill shows dimmed. */
export function qualityChoiceAvailable(
  counts: Pick<QualityCounts, '_rungGroupCounts' | '_sourceGroupCounts'>,
): boolean {
  const rungs = QUALITY_CHOICES.slice(1).filter((choice) => (counts._rungGroupCounts.get(choice) ?? 0) > 0);
  return rungs.length >= 2 || counts._sourceGroupCounts.size >= 2;
}

/** What the picker opens with; null when the list offers nothing to choose. */
export interface QualityPickerPlan {
  readonly qualities: readonly string[];
  /** null stands for every source. */
  readonly sources: readonly (number | null)[];
  readonly showTabs: boolean;
  readonly startTab: 0 | 1;
}

export function qualityPickerPlan(counts: QualityCounts, filter: QualityFilter): QualityPickerPlan | null {
  const hasSources = counts._availableSources.length > 0;
  if (!counts._hasQualityChoice && !hasSources) return null;
  const qualities = QUALITY_CHOICES.filter(
    (choice) =>
      choice === AUTO_QUALITY ||
      (counts._rungGroupCounts.get(choice) ?? 0) >= 1 ||
      choice === filter._qualityPreference,
  );
  const sources: (number | null)[] = [null];
  for (const source of [...counts._availableSources].sort((a, b) => a - b)) {
    if ((counts._sourceGroupCounts.get(source) ?? 0) > 0 || source === filter._sourceFilter) sources.push(source);
  }
  // A single quality with sources: only the source list can change anything, so it opens alone.
  if (!counts._hasQualityChoice) return { qualities, sources, showTabs: false, startTab: 1 };
  return { qualities, sources, showTabs: hasSources, startTab: 0 };
}

export interface QualityRowSpec {
  readonly label: string;
  readonly selected: boolean;
  /** Shown only from 1 on. */
  readonly count: string | undefined;
  readonly dimmed: boolean;
  readonly pick: QualityPick;
}

export interface QualityRowTexts {
  readonly auto: string;
  readonly sourceN: string;
}

export function qualityRows(
  tab: 0 | 1,
  plan: QualityPickerPlan,
  counts: QualityCounts,
  filter: QualityFilter,
  texts: QualityRowTexts,
): QualityRowSpec[] {
  const shown = (count: number) => (count >= 1 ? String(count) : undefined);
  if (tab === 1) {
    return plan.sources.map((source) => {
      const count = source === null ? counts._channelGroupCount : (counts._sourceGroupCounts.get(source) ?? 0);
      return {
        label: source === null ? texts.auto : texts.sourceN.replace('{n}', String(source)),
        selected: source === filter._sourceFilter,
        count: shown(count),
        dimmed: count === 0,
        pick: { quality: null, source, isSource: true },
      };
    });
  }
  return plan.qualities.map((choice) => {
    const auto = choice === AUTO_QUALITY;
    const count = auto ? counts._channelGroupCount : (counts._rungGroupCounts.get(choice) ?? 0);
    return {
      label: auto ? texts.auto : choice,
      selected: choice === filter._qualityPreference,
      count: shown(count),
      dimmed: !auto && count === 0,
      pick: { quality: choice, source: null, isSource: false },
    };
  });
}

/** The filter after a pick: a quality pick keeps the source and a source pick keeps the quality; null when nothing changes. */
export function applyQualityPick(pick: QualityPick, filter: QualityFilter): QualityFilter | null {
  if (pick.quality !== null && pick.quality !== filter._qualityPreference) {
    return { _qualityPreference: pick.quality, _sourceFilter: filter._sourceFilter };
  }
  if (pick.isSource && pick.source !== filter._sourceFilter) {
    return { _qualityPreference: filter._qualityPreference, _sourceFilter: pick.source };
  }
  return null;
}

/** What the picker is opened with: its lists and the counts and choice they are drawn from. */
export interface QualityPickerRequest {
  readonly plan: QualityPickerPlan;
  readonly counts: QualityCounts;
  readonly filter: QualityFilter;
}

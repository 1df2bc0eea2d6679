import type { JsonObject } from '../../src/models/json_fields.ts';
import type { LiveIndexProgress, LiveLoadStep } from '../../src/services/live/live_index_lifecycle.ts';
import { createLiveTVModules, type LiveTVModulesHost } from '../../src/services/live/live_tv_modules.ts';

export interface ProgressReport {
  count: number;
  label: string;
  owner: string;
  stage: number;
  step: LiveLoadStep;
  total: number | null;
  detail: string | null | undefined;
}

/** The live section's progress as a list of what was reported. */
export class RecordingProgress implements LiveIndexProgress {
  downloadTotalKnown = false;
  readonly plans: (readonly number[])[] = [];
  readonly reports: ProgressReport[] = [];
  completed = 0;

  setPlan(plan: readonly number[]): void {
    this.plans.push(plan);
  }

  report(...[count, label, owner, stage, step, total, detail]: Parameters<LiveIndexProgress['report']>): void {
    this.reports.push({ count, label, owner, stage, step, total, detail });
  }

  complete(): void {
    this.completed++;
  }
}

/**
 * The live TV store around the live modules, as plain state a test sets and
 * reads: the active playlist, the closed flag, the hierarchy and what was
 * taken over, the vocabulary version, the errors reported and the notifications.
 */
export function liveStoreFor(playlistUrl: string | null, options: Partial<LiveTVModulesHost> = {}) {
  const state = {
    url: playlistUrl,
    closed: false,
    hierarchy: null as JsonObject | null,
    channelCount: 0,
    builtTaxonomyVersion: null as number | null,
    vocabVersion: 0,
    errors: [] as string[],
    notified: 0,
    blocked: null as boolean | null,
    probes: [] as string[],
  };
  const progress = new RecordingProgress();
  const modules = createLiveTVModules({
    currentPlaylistUrl: () => state.url,
    isClosed: () => state.closed,
    notifyListeners: () => {
      state.notified++;
    },
    reportError: (message) => {
      state.errors.push(message);
    },
    probeVPSBlocking: async (url) => {
      state.probes.push(url);
      return state.blocked;
    },
    variantVocabVersion: () => state.vocabVersion,
    progress,
    hierarchy: () => state.hierarchy,
    takeOver: (fields) => {
      state.hierarchy = fields.hierarchy;
      state.builtTaxonomyVersion = fields.builtTaxonomyVersion;
      if (fields.channelCount !== undefined) state.channelCount = fields.channelCount;
    },
    ...options,
  });
  return { state, progress, ...modules };
}

export type LiveStore = ReturnType<typeof liveStoreFor>;

/** Waits for the check-or-build of the URL (and what it started) to end. */
export async function settled(store: LiveStore, url: string): Promise<void> {
  await store.lifecycle._checkOrBuildInFlight.get(url);
  for (let i = 0; i < 200 && store.lifecycle._indexBuilding; i++) await new Promise((r) => setTimeout(r, 10));
  await new Promise((r) => setTimeout(r, 0));
}

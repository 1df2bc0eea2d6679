/**
 * The builds of the app installed from update packages, each one cache of the
 * browser's Cache Storage holding its files by URL, and which of them the page
 * starts from. The service worker reads this to serve the app's files; the page
 * writes it when a package is installed and when the new build has started.
 *
 * A new build is a candidate until it has started: navigations try it (twice at
 * most), and the build it replaces stays until the candidate reports that it
 * started, so a build that cannot start gives way to the one before it.
 */
export const BUILD_CACHE_PREFIX = 'olvo-build-';
const STATE_CACHE = 'olvo-builds';
/** Cache Storage keys must be http(s) requests. */
const STATE_KEY = 'https://olvo-builds.invalid/state';
/** Navigations that may try a candidate before it counts as unable to start. */
export const CANDIDATE_TRIES = 2;
/** The service worker's script, beside `index.html`. */
export const UPDATE_WORKER_SCRIPT = 'olvo_update_worker.js';

export interface BuildState {
  /** The build that started last. */
  current?: string;
  /** A build installed but not yet started. */
  candidate?: string;
  /** Navigations that served the candidate so far. */
  candidateTries?: number;
}

export async function readBuildState(storage: CacheStorage): Promise<BuildState> {
  const reply = await (await storage.open(STATE_CACHE)).match(STATE_KEY);
  if (!reply) return {};
  try {
    const value = (await reply.json()) as unknown;
    if (typeof value !== 'object' || value === null) return {};
    const { current, candidate, candidateTries } = value as Record<string, unknown>;
    return {
      ...(typeof current === 'string' ? { current } : {}),
      ...(typeof candidate === 'string' ? { candidate } : {}),
      ...(typeof candidateTries === 'number' ? { candidateTries } : {}),
    };
  } catch {
    return {};
  }
}

export async function writeBuildState(storage: CacheStorage, state: BuildState): Promise<void> {
  const body = JSON.stringify(state);
  await (await storage.open(STATE_CACHE)).put(
    STATE_KEY,
    new Response(body, { headers: { 'content-type': 'application/json' } }),
  );
}

/** A new name for a build's cache. */
export function newBuildName(): string {
  return `${BUILD_CACHE_PREFIX}${Date.now().toString(36)}-${crypto.randomUUID().slice(0, 8)}`;
}

/** Makes a filled build cache the candidate; an earlier candidate that never started goes. */
export async function stageBuild(storage: CacheStorage, name: string): Promise<void> {
  const state = await readBuildState(storage);
  if (state.candidate && state.candidate !== name) await storage.delete(state.candidate);
  await writeBuildState(storage, { ...(state.current ? { current: state.current } : {}), candidate: name });
}

/**
 * The build a navigation starts from: the candidate while it has tries left
 * (counting this one), else the current build; none means the network's.
 */
export async function buildForNavigation(storage: CacheStorage): Promise<string | undefined> {
  const state = await readBuildState(storage);
  if (state.candidate) {
    const tries = state.candidateTries ?? 0;
    if (tries < CANDIDATE_TRIES) {
      await writeBuildState(storage, { ...state, candidateTries: tries + 1 });
      return state.candidate;
    }
    // Tried and never started: the build before it stays.
    await storage.delete(state.candidate);
    await writeBuildState(storage, state.current ? { current: state.current } : {});
  }
  return state.current;
}

/** The builds to look a file up in, newest first. */
export async function buildsNewestFirst(storage: CacheStorage): Promise<string[]> {
  const state = await readBuildState(storage);
  return [state.candidate, state.current].filter((name): name is string => name !== undefined);
}

/**
 * Called by a build once it has started: a candidate that was being tried
 * becomes the current build, and every other build is deleted. Answers whether
 * the builds changed.
 */
export async function confirmStartedBuild(storage: CacheStorage): Promise<boolean> {
  const state = await readBuildState(storage);
  if (!state.candidate || !state.candidateTries) return false;
  await writeBuildState(storage, { current: state.candidate });
  for (const name of await storage.keys()) {
    if (name.startsWith(BUILD_CACHE_PREFIX) && name !== state.candidate) await storage.delete(name);
  }
  return true;
}

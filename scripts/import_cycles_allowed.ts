/**
 * Import cycles let through, each a group of files that import one another. A cycle passes only
 * while all its files belong to one group here. Empty: every cycle fails the lint step.
 */
export const KNOWN_CYCLES: readonly (readonly string[])[] = [];

/*
 * Sorts each content error kind into one of five groups through a fixed table, and gives the
 * groups as a list and as text.
 */
import type { ContentErrorKind } from './content_error_kind.ts';

/** How the home screen groups catalogue failures. */
export type PlaylistErrorGroup = 'account' | 'blockedByApp' | 'notAProblem' | 'setup' | 'temporary';

/**
 * The type does not force this list to be complete: a group added to the union must be added here
 * by hand.
 */
export const PLAYLIST_ERROR_GROUPS: readonly PlaylistErrorGroup[] = [
  'account',
  'blockedByApp',
  'notAProblem',
  'setup',
  'temporary',
];

/** The enumeration's string form, "PlaylistErrorGroup.account" and so on. */
export function playlistErrorGroupLabel(group: PlaylistErrorGroup): string {
  return `PlaylistErrorGroup.${group}`;
}

/**
 * The `Record` type makes a kind without a group a compile error, so a new kind has to be placed
 * here.
 */
const GROUP_OF_KIND: Readonly<Record<ContentErrorKind, PlaylistErrorGroup>> = {
  none: 'temporary',
  serviceUnavailable: 'temporary',
  accessDenied: 'account',
  authFailed: 'account',
  notFound: 'temporary',
  serverError: 'temporary',
  network: 'temporary',
  timeout: 'temporary',
  cloudflareBlocked: 'temporary',
  wrongFormat: 'setup',
  providerDown: 'temporary',
  providerUnreachable: 'temporary',
  accountExpired: 'account',
  accountBlocked: 'account',
  reserved: 'account',
  invalidUrl: 'setup',
  providerError: 'temporary',
  invalidHost: 'setup',
  tlsError: 'temporary',
  blockedByApp: 'blockedByApp',
  tooManyDevices: 'account',
  emptySection: 'notAProblem',
  unknown: 'temporary',
};

/**
 * A plain lookup without a fallback: it relies on `kind` being a member of the union.
 */
export function errorGroupOf(kind: ContentErrorKind): PlaylistErrorGroup {
  return GROUP_OF_KIND[kind];
}

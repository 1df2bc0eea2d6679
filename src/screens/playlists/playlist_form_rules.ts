import type { AppStrings } from '../../services/strings/app_strings.ts';
import { formAccountUrl } from '../../utils/xtream_urls.ts';

/** The two tabs of the add-playlist form. */
export const M3U_TAB = 0;
export const XTREAM_TAB = 1;

/** The focus index of the back arrow, the tab bar and the first field; the rest follow the tab. */
export const BACK_INDEX = 0;
export const TAB_BAR_INDEX = 1;
export const FIRST_FIELD_INDEX = 2;

export interface M3UFields {
  name: string;
  url: string;
}

export interface XtreamFields {
  name: string;
  portal: string;
  user: string;
  pass: string;
}

export interface M3UErrors {
  name?: string;
  url?: string;
}

export interface XtreamErrors {
  name?: string;
  portal?: string;
  user?: string;
  pass?: string;
}

type Strings = Pick<
  AppStrings,
  | 'playlistNameRequired'
  | 'm3uUrlRequired'
  | 'urlMustStartWithHttp'
  | 'portalUrlRequired'
  | 'usernameRequired'
  | 'passwordRequired'
>;

const hasErrors = (errors: object) => Object.values(errors).some((value) => value !== undefined);

/** Every failing field of the M3U tab gets its message; undefined when all pass. */
export function validateM3UFields(fields: M3UFields, t: Strings): M3UErrors | undefined {
  const errors: M3UErrors = {};
  const url = fields.url.trim();
  if (fields.name.trim() === '') errors.name = t.playlistNameRequired;
  // Letter case counts: the backend only takes the lower-case schemes.
  if (url === '') errors.url = t.m3uUrlRequired;
  else if (!url.startsWith('http://') && !url.startsWith('https://')) errors.url = t.urlMustStartWithHttp;
  return hasErrors(errors) ? errors : undefined;
}

/** Every empty field of the Xtream tab gets its message; the server address needs no scheme. */
export function validateXtreamFields(fields: XtreamFields, t: Strings): XtreamErrors | undefined {
  const errors: XtreamErrors = {};
  if (fields.name.trim() === '') errors.name = t.playlistNameRequired;
  if (fields.portal.trim() === '') errors.portal = t.portalUrlRequired;
  if (fields.user.trim() === '') errors.user = t.usernameRequired;
  if (fields.pass.trim() === '') errors.pass = t.passwordRequired;
  return hasErrors(errors) ? errors : undefined;
}

/**
 * The account M3U URL of the Xtream tab. The user name and password are
 * percent-encoded, so an "&" or "#" in them cannot cut or extend the query.
 */
export function xtreamPlaylistUrl(fields: XtreamFields): string {
  return formAccountUrl(fields.portal.trim(), fields.user.trim(), fields.pass.trim());
}

/** The outcome code of a refused parse, for the usage event of the attempt. */
// biome-ignore lint/complexity/noStaticOnlyClass: the form's outcome table, named as the form calls it
export class AddOutcome {
  static fromErrorKind(errorKind: string | undefined, providerStatus: number | undefined): string {
    switch (errorKind) {
      case 'account_expired':
        return 'expired';
      case 'auth_failed':
        return 'auth_failed';
      case 'empty_playlist':
        return 'empty';
      case 'invalid_host':
      case 'cloudflare_blocked':
        return 'unreachable';
      case 'wrong_format':
        return 'invalid_format';
    }
    if (providerStatus === 401 || providerStatus === 403) return 'auth_failed';
    return 'unreachable';
  }
}

/** The focus index range of a tab: the add button, the cancel button and the lowest reachable index. */
export function formFocusBounds(tab: number, isTV: boolean): { add: number; cancel: number; min: number } {
  const fieldCount = tab === XTREAM_TAB ? 4 : 2;
  const add = FIRST_FIELD_INDEX + fieldCount;
  return { add, cancel: add + 1, min: isTV ? TAB_BAR_INDEX : BACK_INDEX };
}

/** Up and Down over the form's items, stopping at the ends. */
export function moveFormFocus(index: number, direction: 'up' | 'down', tab: number, isTV: boolean): number {
  const bounds = formFocusBounds(tab, isTV);
  if (direction === 'up') return index > bounds.min ? index - 1 : index;
  return index < bounds.cancel ? index + 1 : index;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A date as day/month/year in local time, day and month with two digits. */
export function dayMonthYear(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

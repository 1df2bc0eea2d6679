import { isJsonObject } from '../../models/json_fields.ts';
import { parseIntStrict } from '../../utils/parse_int_strict.ts';
import type { AccountRefusal } from './account_refusal.ts';

/**
 * The rules that read a provider's `user_info` object. Panels send the same member
 * as a number, a text or null, so each member is read by its text form.
 */
export type UserInfo = Record<string, unknown>;

/** 2099-01-01 00:00 UTC: dates from here on mean "never expires". */
export const LIFETIME_EXP_DATE = 4_070_908_800;
/** How long a cached account object is trusted. */
export const BAD_STATE_TTL_SECONDS = 300;
export const GOOD_STATE_TTL_SECONDS = 86_400;

const BAD_STATUSES = new Set(['expired', 'disabled', 'banned']);

/** A member's text form; undefined when it is absent or null. */
export function textFormOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

function statusOf(info: UserInfo): string {
  return (textFormOf(info.status) ?? '').trim().toLowerCase();
}

/** A plain copy with text keys, or undefined when the value is not a JSON object. */
export function userInfoOf(value: unknown): UserInfo | undefined {
  return isJsonObject(value) ? { ...value } : undefined;
}

/**
 * The members of `user_info` the app reads (login, status, expiry, trial, connection
 * counts). Only these are cached: panels also send the user name and password.
 */
export const KEPT_USER_INFO_MEMBERS: readonly string[] = Object.freeze([
  'auth',
  'status',
  'exp_date',
  'is_trial',
  'active_cons',
  'max_connections',
]);

/** A copy with only the members the app reads. */
export function keptUserInfoOf(info: UserInfo): UserInfo {
  const kept: UserInfo = {};
  for (const member of KEPT_USER_INFO_MEMBERS) if (Object.hasOwn(info, member)) kept[member] = info[member];
  return kept;
}

/** The login was refused: `auth` reads as the integer 0. */
export function isAuthRefused(info: UserInfo | null | undefined): boolean {
  const auth = textFormOf(info?.auth);
  return auth !== undefined && parseIntStrict(auth.trim()) === 0;
}

/** The expiry instant, when `exp_date` is an integer strictly between 0 and the lifetime mark. */
export function expiryOf(info: UserInfo | null | undefined): Date | undefined {
  const seconds = expirySecondsOf(info?.exp_date);
  return seconds === undefined ? undefined : new Date(seconds * 1000);
}

function expirySecondsOf(value: unknown): number | undefined {
  const text = textFormOf(value);
  const seconds = text === undefined ? undefined : parseIntStrict(text);
  return seconds !== undefined && seconds > 0 && seconds < LIFETIME_EXP_DATE ? seconds : undefined;
}

/** An expiry exists and lies before now. */
export function expDateHasPassed(value: unknown, nowMs: number = Date.now()): boolean {
  const seconds = expirySecondsOf(value);
  return seconds !== undefined && seconds * 1000 < nowMs;
}

export function isBadState(info: UserInfo | null | undefined, nowMs: number = Date.now()): boolean {
  if (!info) return false;
  if (BAD_STATUSES.has(statusOf(info))) return true;
  if (isAuthRefused(info)) return true;
  return expDateHasPassed(info.exp_date, nowMs);
}

export function refusalOf(info: UserInfo | null | undefined, nowMs: number = Date.now()): AccountRefusal {
  if (!info || !isBadState(info, nowMs)) return 'none';
  const status = statusOf(info);
  if (status === 'disabled' || status === 'banned') return 'disabled';
  if (status !== 'expired' && isAuthRefused(info)) return 'disabled';
  return 'expired';
}

/** No expiry at all: absent, empty, zero or less, or on or after the lifetime mark. A non-numeric date is not. */
export function isLifetime(info: UserInfo): boolean {
  const text = textFormOf(info.exp_date);
  if (text === undefined || text === '') return true;
  const seconds = parseIntStrict(text);
  if (seconds === undefined) return false;
  return seconds <= 0 || seconds >= LIFETIME_EXP_DATE;
}

/** Bad accounts are asked again soon; good ones once a day. */
export function ttlFor(info: UserInfo, nowMs: number = Date.now()): number {
  return isBadState(info, nowMs) ? BAD_STATE_TTL_SECONDS : GOOD_STATE_TTL_SECONDS;
}

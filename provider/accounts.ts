/**
 * The panel's accounts and the `user_info` / `server_info` objects it answers for them.
 * Real panels send most numbers as text; the objects below do the same.
 */
import type { ProviderFaults } from './faults.ts';

export type AccountStatus = 'Active' | 'Expired' | 'Disabled' | 'Banned';

export interface ProviderAccount {
  username: string;
  password: string;
  status: AccountStatus;
  /**
   * Expiry in seconds from now (negative: already past), or the form a lifetime
   * account is sent in: null, "" or "0".
   */
  expiresIn: number | null | '' | '0';
  /** 0 refuses the login although the password is right. */
  auth?: 0 | 1;
  isTrial?: boolean;
  maxConnections: number;
  activeConnections: number;
  /** Faults that apply to every request of this account. */
  faults?: ProviderFaults;
  /** One line for the README and the start-up notes. */
  note: string;
}

const DAY = 86_400;

/** The demo account printed by `npm start`. Stand-in credentials, loopback only. */
export const DEMO_ACCOUNT: ProviderAccount = {
  username: 'demo',
  password: 'demo',
  status: 'Active',
  expiresIn: 365 * DAY,
  maxConnections: 2,
  activeConnections: 0,
  note: 'good account, expires in a year',
};

export const DEFAULT_ACCOUNTS: readonly ProviderAccount[] = [
  DEMO_ACCOUNT,
  { ...base('lifetime'), expiresIn: null, note: 'good, lifetime (exp_date null)' },
  { ...base('lifetime0'), expiresIn: '0', note: 'good, lifetime (exp_date "0")' },
  { ...base('lifetime-empty'), expiresIn: '', note: 'good, lifetime (exp_date "")' },
  { ...base('expiring'), expiresIn: DAY, note: 'good, expires within 48 hours' },
  { ...base('expired'), status: 'Expired', expiresIn: -10 * DAY, note: 'status "Expired", past date' },
  { ...base('lapsed'), expiresIn: -DAY, note: 'status "Active" but exp_date in the past' },
  { ...base('disabled'), status: 'Disabled', note: 'status "Disabled"' },
  { ...base('banned'), status: 'Banned', note: 'status "Banned"' },
  { ...base('refused'), auth: 0, note: 'auth 0 with the right password' },
  { ...base('trial'), isTrial: true, expiresIn: 3 * DAY, note: 'trial (is_trial "1")' },
  { ...base('full'), maxConnections: 1, activeConnections: 1, note: 'connections full (active = max); streams 403' },
  {
    ...base('messy'),
    expiresIn: 365 * DAY,
    maxConnections: 4,
    note: 'good; its xmltv.php and /playlists/messy.m3u come as real panels send them',
  },
  {
    ...base('backend-blocked'),
    faults: { refuseBackend: true },
    note: 'answers the stand-in backend with a 403 page, the device normally',
  },
  {
    username: 'a&b #/c d',
    password: 'p&ss#/w rd',
    status: 'Active',
    expiresIn: 30 * DAY,
    maxConnections: 1,
    activeConnections: 0,
    note: 'credentials with & # / and spaces (the client must encode them)',
  },
];

function base(username: string): ProviderAccount {
  return {
    username,
    password: `${username}-pass`,
    status: 'Active',
    expiresIn: 30 * DAY,
    maxConnections: 1,
    activeConnections: 0,
    note: '',
  };
}

/** Credentials are compared exactly: no trimming, no case folding. */
export function findAccount(
  accounts: readonly ProviderAccount[],
  username: string | undefined,
  password: string | undefined,
): ProviderAccount | undefined {
  if (username === undefined || password === undefined) return undefined;
  return accounts.find((account) => account.username === username && account.password === password);
}

/** Whether the account may list and play (status active, login accepted, not past its date). */
export function accountIsUsable(account: ProviderAccount, nowSeconds: number): boolean {
  if (account.status !== 'Active' || account.auth === 0) return false;
  const exp = expDateOf(account, nowSeconds);
  return exp === null || exp === '' || exp === '0' || Number(exp) > nowSeconds;
}

function expDateOf(account: ProviderAccount, nowSeconds: number): string | null {
  const { expiresIn } = account;
  if (expiresIn === null || expiresIn === '' || expiresIn === '0') return expiresIn;
  return String(nowSeconds + expiresIn);
}

export interface ServerAddress {
  hostname: string;
  port: number;
}

/** The reply of `player_api.php` without an action, for an account that exists. */
export function accountReply(account: ProviderAccount, server: ServerAddress, nowSeconds: number): object {
  return {
    user_info: {
      username: account.username,
      password: account.password,
      message: 'Welcome to the stand-in panel',
      auth: account.auth ?? 1,
      status: account.status,
      exp_date: expDateOf(account, nowSeconds),
      is_trial: account.isTrial ? '1' : '0',
      active_cons: String(account.activeConnections),
      created_at: String(nowSeconds - 400 * DAY),
      max_connections: String(account.maxConnections),
      allowed_output_formats: ['m3u8', 'ts', 'rtmp'],
    },
    server_info: serverInfo(server, nowSeconds),
  };
}

/** What panels answer to unknown credentials: 200 with `auth` 0. */
export function refusedReply(): object {
  return { user_info: { auth: 0 } };
}

function serverInfo(server: ServerAddress, nowSeconds: number): object {
  return {
    url: server.hostname,
    port: String(server.port),
    https_port: '443',
    server_protocol: 'http',
    rtmp_port: '8880',
    timezone: 'UTC',
    timestamp_now: nowSeconds,
    time_now: new Date(nowSeconds * 1000).toISOString().replace('T', ' ').slice(0, 19),
    process: true,
  };
}

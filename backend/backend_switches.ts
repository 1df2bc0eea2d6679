import { isJsonObject } from '../src/models/json_fields.ts';
/**
 * Failure switches of the stand-in backend, set per test through `switches` or,
 * from a browser test, through the loopback-only `/_backend/switches` route.
 * A route fault applies to one named route: a forced status and body, a delay
 * longer than the client waits, a dropped connection, a reply shape of its own
 * (`variant`), for every call or only the next `times` calls.
 */

export interface RouteFault {
  status?: number;
  /** A JSON value, or a text sent as it stands. */
  body?: unknown;
  delayMs?: number;
  /** The connection is closed without a reply. */
  drop?: boolean;
  /** A route's own wrong shape ("noContentLength", "version3", "noNewline", …). */
  variant?: string;
  /** Only the next N calls fail; then the fault is gone. */
  times?: number;
}

export interface BackendSwitchState {
  routes?: Record<string, RouteFault>;
  /** Per-device calls answer as for a device the backend does not know. */
  unknownDevice?: boolean;
  /** Every account answers with no playlist. */
  noPlaylists?: boolean;
  /** The geolocation stand-in's answer. */
  geoCountry?: string;
  /** Moves the guide's epoch on, as a new guide would. */
  epgEpochBump?: number;
  /**
   * The live tree gains its deeper shapes: a category of providers with nested
   * sub-groups and a locked group shown in this `display_mode`.
   */
  liveShowcase?: { displayMode: string };
}

/** Faults the app tells apart, ready to use. */
export const FAULTS = {
  busy: { status: 503, body: { error_kind: 'provider_down', error: 'Provider is busy' } },
  rateLimited: { status: 429, body: { success: false, code: 'rate_limited', error: 'Too many attempts' } },
  serverError: { status: 500, body: '' },
  /** Longer than any client time-out. */
  timeout: { delayMs: 200_000 },
  dropped: { drop: true },
  /** A reply that arrives but says it failed. */
  statusError: { status: 200, body: { status: 'error', message: 'Series not available' } },
} satisfies Record<string, RouteFault>;

export class BackendSwitches {
  private _state: BackendSwitchState = {};

  get state(): Readonly<BackendSwitchState> {
    return this._state;
  }

  set(state: BackendSwitchState): void {
    this._state = structuredClone(state);
  }

  /** Sets one route's fault, or clears it. */
  route(name: string, fault: RouteFault | undefined): void {
    const routes = { ...this._state.routes };
    if (fault) routes[name] = { ...fault };
    else delete routes[name];
    this._state = { ...this._state, routes };
  }

  reset(): void {
    this._state = {};
  }

  /** The fault of this call of the route, counting down a limited one. */
  take(name: string): RouteFault | undefined {
    const fault = this._state.routes?.[name];
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      if (fault.times <= 1) this.route(name, undefined);
      else this.route(name, { ...fault, times: fault.times - 1 });
    }
    return fault;
  }
}

/** Reads a switch state from outside input; unknown members are dropped. */
export function parseSwitchState(value: unknown): BackendSwitchState {
  if (!isJsonObject(value)) throw new Error('switches must be a JSON object');
  const state: BackendSwitchState = {};
  if (value.unknownDevice !== undefined) state.unknownDevice = value.unknownDevice === true;
  if (value.noPlaylists !== undefined) state.noPlaylists = value.noPlaylists === true;
  if (typeof value.geoCountry === 'string') state.geoCountry = value.geoCountry;
  if (typeof value.epgEpochBump === 'number') state.epgEpochBump = value.epgEpochBump;
  if (isJsonObject(value.liveShowcase)) {
    const mode = value.liveShowcase.displayMode;
    state.liveShowcase = { displayMode: typeof mode === 'string' ? mode : 'langs_providers' };
  }
  if (value.routes !== undefined) {
    if (!isJsonObject(value.routes)) throw new Error('routes must be an object keyed by route name');
    state.routes = {};
    for (const [name, fault] of Object.entries(value.routes)) {
      if (!isJsonObject(fault)) throw new Error(`the fault of ${name} must be an object`);
      const parsed: RouteFault = {};
      if (typeof fault.status === 'number' && fault.status >= 200 && fault.status <= 599) parsed.status = fault.status;
      if (fault.body !== undefined) parsed.body = fault.body;
      if (typeof fault.delayMs === 'number' && fault.delayMs >= 0) parsed.delayMs = fault.delayMs;
      if (fault.drop === true) parsed.drop = true;
      if (typeof fault.variant === 'string') parsed.variant = fault.variant;
      if (typeof fault.times === 'number' && fault.times >= 1) parsed.times = Math.floor(fault.times);
      state.routes[name] = parsed;
    }
  }
  return state;
}

/**
 * The failures of the HTTP layer. Each carries a `kind` for callers that branch on
 * it, and a message in the words the failure classifiers match on the lower-cased
 * text ("TimeoutException", "SocketException", "Failed host lookup", "Connection
 * refused", "Connection closed", "ClientException", the HTTP status digits), so a
 * message that travels as text keeps its meaning.
 */
export type HttpFailureKind =
  /** No reply head, or no complete reply, within the request's limit. */
  | 'timeout'
  /** Nothing listens at the address. */
  | 'refused'
  /** The host name does not resolve. */
  | 'hostLookup'
  /** No route to the network or host (or the device is offline). */
  | 'unreachable'
  /** The peer closed the connection before the reply was complete. */
  | 'closed'
  | 'tls'
  /** A transport failure the platform does not describe further (browsers say only "Failed to fetch"). */
  | 'connection'
  /** The caller cancelled the request. */
  | 'cancelled'
  | 'invalidUrl'
  /** A redirect the request may not follow: too many hops, or (in a browser) one that headers bound to the host cannot follow. */
  | 'redirect'
  /** The reply came with a status the caller did not accept (`HttpResponse.ensureOk`). */
  | 'status';

export type HttpPhase = 'head' | 'body';

export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** Whether the failure came before the reply head or while the body was read. */
    readonly phase: HttpPhase = 'head',
    /** The reply's status, for `status` failures. */
    readonly status?: number,
  ) {
    super(message);
  }

  get isTimeout(): boolean {
    return this.kind === 'timeout';
  }

  /** Failures of the transport: the request may succeed later on a working network. */
  get isNetwork(): boolean {
    return ['refused', 'hostLookup', 'unreachable', 'closed', 'tls', 'connection'].includes(this.kind);
  }
}

export function timeoutFailure(phase: HttpPhase, limitMs: number): HttpFailure {
  const what = phase === 'head' ? 'no reply head' : 'the reply did not complete';
  return new HttpFailure('timeout', `TimeoutException: ${what} within ${limitMs} ms`, phase);
}

export function refusedFailure(phase: HttpPhase): HttpFailure {
  return new HttpFailure('refused', 'SocketException: Connection refused', phase);
}

export function hostLookupFailure(host: string, phase: HttpPhase): HttpFailure {
  return new HttpFailure('hostLookup', `SocketException: Failed host lookup: '${host}'`, phase);
}

export function unreachableFailure(phase: HttpPhase): HttpFailure {
  return new HttpFailure('unreachable', 'SocketException: Network is unreachable', phase);
}

export function closedFailure(phase: HttpPhase): HttpFailure {
  const text =
    phase === 'head'
      ? 'ClientException: Connection closed before full header was received'
      : 'ClientException: Connection closed while receiving data';
  return new HttpFailure('closed', text, phase);
}

export function tlsFailure(detail: string, phase: HttpPhase): HttpFailure {
  return new HttpFailure('tls', `HandshakeException: Handshake error in client (${detail})`, phase);
}

export function connectionFailure(detail: string, phase: HttpPhase): HttpFailure {
  return new HttpFailure('connection', `ClientException: SocketException: Connection failed (${detail})`, phase);
}

export function cancelledFailure(phase: HttpPhase): HttpFailure {
  return new HttpFailure('cancelled', 'Request cancelled', phase);
}

export function invalidUrlFailure(): HttpFailure {
  return new HttpFailure('invalidUrl', 'FormatException: Invalid URL');
}

export function redirectFailure(detail: string): HttpFailure {
  return new HttpFailure('redirect', `ClientException: Redirect refused (${detail})`);
}

export function statusFailure(status: number): HttpFailure {
  return new HttpFailure('status', `HttpException: HTTP ${status}`, 'head', status);
}

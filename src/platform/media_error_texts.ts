/**
 * Failure texts of the media element, hls.js and mpegts.js in the words the
 * players' classifiers read: the HTTP status with its reason ("HTTP 403
 * Forbidden"), "timed out" and "connection failed" for the network, "failed to
 * open" for a stream that cannot be opened, "could not open codec" and "error
 * while decoding" for the decoder. The library's own detail follows in brackets.
 */

const REASONS: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  410: 'Gone',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

export function httpStatusText(status: number): string {
  const reason = REASONS[status];
  return reason ? `HTTP ${status} ${reason}` : `HTTP ${status}`;
}

/** The fields of an hls.js error event that the text is made of. */
export interface HlsErrorFacts {
  type: string;
  details: string;
  response?: { code?: number } | undefined;
}

export function hlsErrorText(error: HlsErrorFacts): string {
  const code = error.response?.code;
  if (error.type === 'networkError') {
    if (code !== undefined && code > 0) return `${httpStatusText(code)} (${error.details})`;
    if (/timeout/i.test(error.details)) return `timed out (${error.details})`;
    return `connection failed (${error.details})`;
  }
  if (error.type === 'mediaError') return `error while decoding (${error.details})`;
  return `failed to open (${error.details})`;
}

/** mpegts.js reports (type, detail, info); these are its type and detail names. */
export function mpegtsErrorText(type: string, detail: string, info?: { code?: number; msg?: string }): string {
  if (type === 'NetworkError') {
    const code = info?.code;
    if (detail === 'HttpStatusCodeInvalid' && code !== undefined && code > 0) {
      return `${httpStatusText(code)} (${detail})`;
    }
    if (detail === 'ConnectingTimeout') return `timed out (${detail})`;
    return `connection failed (${detail}${info?.msg ? `: ${info.msg}` : ''})`;
  }
  if (type === 'MediaError') {
    if (detail === 'FormatError' || detail === 'FormatUnsupported') return `failed to open (${detail})`;
    if (detail === 'CodecUnsupported') return `could not open codec (${detail})`;
    return `error while decoding (${detail})`;
  }
  return `failed to open (${detail})`;
}

/**
 * A media element's error. Undefined for an aborted fetch (the app's own stop).
 * An element does not tell the HTTP status of a refused address.
 */
export function mediaElementErrorText(code: number, message: string): string | undefined {
  const detail = message === '' ? `code ${code}` : message;
  switch (code) {
    case 1:
      return undefined;
    case 2:
      return `connection failed (${detail})`;
    case 3:
      return `error while decoding (${detail})`;
    default:
      return `failed to open (${detail})`;
  }
}

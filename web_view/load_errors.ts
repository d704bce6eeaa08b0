import type { TextKey } from '../texts/en';

/**
 * Which failed main-frame loads are network failures, from the codes each platform reports. Only these get
 * the app's own error view; any other failure (a bad address, a safe-browsing block, a cancelled or handed-off
 * navigation) stays with the web view.
 */

export type NetworkFailureKind =
  'offline' | 'hostNotFound' | 'unreachable' | 'timedOut' | 'connectionLost' | 'insecure';

/** A failed load as the platform reports it. */
export type PlatformLoadError =
  /** `WebViewClient.ERROR_*` codes with the engine's "net::ERR_..." description; SSL errors as `SslError` codes. */
  | { platform: 'android'; code: number; description?: string }
  | { platform: 'ios'; domain: string; code: number }
  /** The preview server's reason: the system error code of its request to the site. */
  | { platform: 'preview'; reason: string };

/** Each kind's reason, as the app's text table keys it. */
export const NETWORK_FAILURE_REASON: Readonly<Record<NetworkFailureKind, TextKey>> = {
  offline: 'You are offline.',
  hostNotFound: "The site's address could not be found.",
  unreachable: 'The site could not be reached.',
  timedOut: 'The site did not answer.',
  connectionLost: 'The connection to the site was lost.',
  insecure: 'A secure connection to the site could not be made.',
};

/** `android.webkit.WebViewClient.ERROR_*`. */
const ANDROID_CODES: ReadonlyMap<number, NetworkFailureKind> = new Map([
  [-2, 'hostNotFound'], // ERROR_HOST_LOOKUP
  [-6, 'unreachable'], // ERROR_CONNECT
  [-7, 'connectionLost'], // ERROR_IO
  [-8, 'timedOut'], // ERROR_TIMEOUT
  [-11, 'insecure'], // ERROR_FAILED_SSL_HANDSHAKE
]);

/** Android reports many network errors as ERROR_UNKNOWN (-1) or ERROR_CONNECT; the engine's name tells them apart. */
const ANDROID_NET_ERRORS: readonly (readonly [RegExp, NetworkFailureKind])[] = [
  [/^ERR_INTERNET_DISCONNECTED$/, 'offline'],
  [/^ERR_(NAME_NOT_RESOLVED|NAME_RESOLUTION_FAILED)$/, 'hostNotFound'],
  [/^ERR_(CONNECTION_TIMED_OUT|TIMED_OUT)$/, 'timedOut'],
  [
    /^ERR_(CONNECTION_RESET|CONNECTION_CLOSED|CONNECTION_ABORTED|NETWORK_CHANGED|EMPTY_RESPONSE)$/,
    'connectionLost',
  ],
  [/^ERR_(CONNECTION_REFUSED|CONNECTION_FAILED|ADDRESS_UNREACHABLE|NETWORK_ACCESS_DENIED)$/, 'unreachable'],
  [/^ERR_(SSL_|CERT_)/, 'insecure'],
];

/** `android.net.http.SslError` codes, which the web view passes on with an "SSL error: " description. */
const ANDROID_SSL_CODES = new Set([0, 1, 2, 3, 4, 5]);

/** `NSURLError*` codes of `NSURLErrorDomain`. */
const IOS_CODES: ReadonlyMap<number, NetworkFailureKind> = new Map([
  [-1009, 'offline'], // NotConnectedToInternet
  [-1018, 'offline'], // InternationalRoamingOff
  [-1019, 'offline'], // CallIsActive
  [-1020, 'offline'], // DataNotAllowed
  [-1003, 'hostNotFound'], // CannotFindHost
  [-1006, 'hostNotFound'], // DNSLookupFailed
  [-1004, 'unreachable'], // CannotConnectToHost
  [-1001, 'timedOut'], // TimedOut
  [-1005, 'connectionLost'], // NetworkConnectionLost
  [-1011, 'connectionLost'], // BadServerResponse
  [-1200, 'insecure'], // SecureConnectionFailed
  [-1201, 'insecure'], // ServerCertificateHasBadDate
  [-1202, 'insecure'], // ServerCertificateUntrusted
  [-1203, 'insecure'], // ServerCertificateHasUnknownRoot
  [-1204, 'insecure'], // ServerCertificateNotYetValid
  [-1205, 'insecure'], // ClientCertificateRejected
  [-1206, 'insecure'], // ClientCertificateRequired
]);

/** Node's system error codes for the preview server's request to the site. */
const PREVIEW_REASONS: ReadonlyMap<string, NetworkFailureKind> = new Map([
  ['ENOTFOUND', 'hostNotFound'],
  ['EAI_AGAIN', 'hostNotFound'],
  ['EAI_FAIL', 'hostNotFound'],
  ['ECONNREFUSED', 'unreachable'],
  ['EHOSTUNREACH', 'unreachable'],
  ['ENETUNREACH', 'unreachable'],
  ['ENETDOWN', 'unreachable'],
  ['ETIMEDOUT', 'timedOut'],
  ['ECONNRESET', 'connectionLost'],
  ['ECONNABORTED', 'connectionLost'],
  ['EPIPE', 'connectionLost'],
  ['EPROTO', 'insecure'],
]);

const PREVIEW_TLS_REASON = /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_)/;

/** The kind of network failure, or null when the failure is not the network's. */
export function networkFailureOf(error: PlatformLoadError): NetworkFailureKind | null {
  switch (error.platform) {
    case 'android':
      return androidFailure(error.code, error.description);
    case 'ios':
      return error.domain === 'NSURLErrorDomain' ? (IOS_CODES.get(error.code) ?? null) : null;
    case 'preview':
      if (PREVIEW_TLS_REASON.test(error.reason)) return 'insecure';
      // The server could not get the page from the site at all: whatever the reason, that is the network's.
      return PREVIEW_REASONS.get(error.reason) ?? 'unreachable';
  }
}

function androidFailure(code: number, description = ''): NetworkFailureKind | null {
  if (ANDROID_SSL_CODES.has(code)) return description.startsWith('SSL error') ? 'insecure' : null;
  const engineError = /^net::(ERR_[A-Z0-9_]+)$/.exec(description.trim())?.[1];
  const named = engineError && ANDROID_NET_ERRORS.find(([pattern]) => pattern.test(engineError))?.[1];
  if (named && (code === -1 || ANDROID_CODES.has(code))) return named;
  return ANDROID_CODES.get(code) ?? null;
}

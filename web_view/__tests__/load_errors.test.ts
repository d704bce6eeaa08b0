/*
 * Pins down how a platform's load error is sorted into a kind of network failure, or into null
 * when it is none. Three small builders make errors in the shapes that Android, iOS and the
 * preview report, and one table feeds them to networkFailureOf along with the expected kind. The
 * rows share no state, so they can be added, moved or removed freely. Rows that repeat a code with
 * another description, or another domain, show which field decides.
 */
import { networkFailureOf, type NetworkFailureKind, type PlatformLoadError } from '../load_errors';

/**
 * Leaving the description out yields undefined, which lets the table check what a bare code means:
 * -6 alone is 'unreachable', while -1 alone says too little and gives null.
 */
const android = (code: number, description?: string): PlatformLoadError => ({
  platform: 'android',
  code,
  description,
});
/**
 * The domain defaults to the one whose codes carry network failures. Cases that pass another
 * domain show that a code counts within its own domain: -1009 is 'offline' here but null under
 * NSPOSIXErrorDomain.
 */
const ios = (code: number, domain = 'NSURLErrorDomain'): PlatformLoadError => ({
  platform: 'ios',
  domain,
  code,
});
/**
 * A preview error carries no number, just the reason text, so known codes such as ECONNREFUSED
 * have to be recognised by their wording.
 */
const preview = (reason: string): PlatformLoadError => ({ platform: 'preview', reason });

describe('networkFailureOf', () => {
  // On Android the description can overrule the code: -2 is 'hostNotFound' with
  // ERR_NAME_NOT_RESOLVED but 'offline' with ERR_INTERNET_DISCONNECTED, and -6 turns from
  // 'unreachable' to 'connectionLost' on a reset. Certificate errors arrive with small positive
  // codes and are told by their "SSL error" text, so 3 and 1 give 'insecure' while a bare 0 gives
  // null. An unknown preview reason falls back to 'unreachable', not to null.
  it.each<[string, PlatformLoadError, NetworkFailureKind | null]>([
    ['Android ERROR_HOST_LOOKUP', android(-2, 'net::ERR_NAME_NOT_RESOLVED'), 'hostNotFound'],
    ['Android ERROR_HOST_LOOKUP while offline', android(-2, 'net::ERR_INTERNET_DISCONNECTED'), 'offline'],
    ['Android ERROR_CONNECT, refused', android(-6, 'net::ERR_CONNECTION_REFUSED'), 'unreachable'],
    ['Android ERROR_CONNECT, reset', android(-6, 'net::ERR_CONNECTION_RESET'), 'connectionLost'],
    ['Android ERROR_CONNECT without description', android(-6), 'unreachable'],
    ['Android ERROR_IO', android(-7), 'connectionLost'],
    ['Android ERROR_TIMEOUT', android(-8, 'net::ERR_CONNECTION_TIMED_OUT'), 'timedOut'],
    ['Android ERROR_FAILED_SSL_HANDSHAKE', android(-11, 'net::ERR_SSL_PROTOCOL_ERROR'), 'insecure'],
    ['Android ERROR_UNKNOWN, offline', android(-1, 'net::ERR_INTERNET_DISCONNECTED'), 'offline'],
    ['Android ERROR_UNKNOWN, network changed', android(-1, 'net::ERR_NETWORK_CHANGED'), 'connectionLost'],
    ['Android ERROR_UNKNOWN, empty answer', android(-1, 'net::ERR_EMPTY_RESPONSE'), 'connectionLost'],
    ['Android ERROR_UNKNOWN, aborted (a download)', android(-1, 'net::ERR_ABORTED'), null],
    ['Android ERROR_UNKNOWN without description', android(-1), null],
    ['Android ERROR_UNSUPPORTED_AUTH_SCHEME', android(-3), null],
    ['Android ERROR_AUTHENTICATION', android(-4), null],
    ['Android ERROR_PROXY_AUTHENTICATION', android(-5), null],
    ['Android ERROR_REDIRECT_LOOP', android(-9, 'net::ERR_TOO_MANY_REDIRECTS'), null],
    ['Android ERROR_UNSUPPORTED_SCHEME', android(-10, 'net::ERR_UNKNOWN_URL_SCHEME'), null],
    ['Android ERROR_BAD_URL', android(-12, 'net::ERR_INVALID_URL'), null],
    ['Android ERROR_FILE', android(-13), null],
    ['Android ERROR_FILE_NOT_FOUND', android(-14), null],
    ['Android ERROR_TOO_MANY_REQUESTS', android(-15), null],
    ['Android ERROR_UNSAFE_RESOURCE (safe browsing)', android(-16), null],
    [
      'Android SslError.SSL_UNTRUSTED',
      android(3, 'SSL error: The certificate authority is not trusted'),
      'insecure',
    ],
    ['Android SslError.SSL_EXPIRED', android(1, 'SSL error: The certificate has expired'), 'insecure'],
    ['Android code 0 without the SSL description', android(0), null],
    ['iOS NotConnectedToInternet', ios(-1009), 'offline'],
    ['iOS DataNotAllowed', ios(-1020), 'offline'],
    ['iOS CannotFindHost', ios(-1003), 'hostNotFound'],
    ['iOS DNSLookupFailed', ios(-1006), 'hostNotFound'],
    ['iOS CannotConnectToHost', ios(-1004), 'unreachable'],
    ['iOS TimedOut', ios(-1001), 'timedOut'],
    ['iOS NetworkConnectionLost', ios(-1005), 'connectionLost'],
    ['iOS SecureConnectionFailed', ios(-1200), 'insecure'],
    ['iOS ServerCertificateUntrusted', ios(-1202), 'insecure'],
    ['iOS Cancelled', ios(-999), null],
    ['iOS BadURL', ios(-1000), null],
    ['iOS UnsupportedURL', ios(-1002), null],
    ['iOS HTTPTooManyRedirects', ios(-1007), null],
    ['iOS AppTransportSecurityRequiresSecureConnection', ios(-1022), null],
    ['iOS FileDoesNotExist', ios(-1100), null],
    ['WebKit frame load interrupted (a download)', ios(102, 'WebKitErrorDomain'), null],
    ['WebKit cannot show address', ios(101, 'WebKitErrorDomain'), null],
    ['a -1009 of another domain', ios(-1009, 'NSPOSIXErrorDomain'), null],
    ['preview refused', preview('ECONNREFUSED'), 'unreachable'],
    ['preview reset', preview('ECONNRESET'), 'connectionLost'],
    ['preview timeout', preview('ETIMEDOUT'), 'timedOut'],
    ['preview DNS', preview('ENOTFOUND'), 'hostNotFound'],
    ['preview DNS, temporary', preview('EAI_AGAIN'), 'hostNotFound'],
    ['preview certificate', preview('DEPTH_ZERO_SELF_SIGNED_CERT'), 'insecure'],
    ['preview TLS name', preview('ERR_TLS_CERT_ALTNAME_INVALID'), 'insecure'],
    ['preview reason without a code', preview('socket hang up'), 'unreachable'],
  ])('%s', (_case, error, kind) => {
    // toBe is strict about null, so a result of undefined for an error outside the network kinds
    // would fail here.
    expect(networkFailureOf(error)).toBe(kind);
  });
});

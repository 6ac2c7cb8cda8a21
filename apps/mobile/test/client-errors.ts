// The errors of the HTTP clients as script receives them, for the tests of the download and the
// check. Follows expo/fetch 56 (ExpoFetchModule.kt, NativeResponse.kt, FetchResponse.ts,
// FetchErrors.ts) over OkHttp 4.9.2, and Node's fetch (undici).
//
// What crosses expo/fetch, read from its sources:
// - before the response head, NativeResponse.onFailure keeps the IOException and the `start`
//   promise is rejected with `toCodedException()`: an UnexpectedException whose message is the
//   exception's `toString()` (class name, colon, message; the class name alone when it has no
//   message), code ERR_UNEXPECTED. fetch.ts rethrows it as FetchError, which keeps only the
//   message, prefixed "fetch failed: ", and sets no name of its own ("Error"); the code is lost.
// - while the body streams, pumpResponseBodyStream catches the IOException and emits
//   `didFailWithError` with `localizedMessageWithCauseLocalizedMessage()`: the messages of the
//   exception and its causes joined by ": ", with no class name; "" when none has a message.
//   FetchResponse.ts errors the body stream with `new Error(thatText)`.
// Node's fetch raises TypeError "fetch failed" before the head and TypeError "terminated" in the
// body, each with the socket's or the parser's error (message and code) as its cause.

/** Where the error met the request: before its response head, or while its body streamed. */
export type ClientPhase = 'head' | 'body';

/** One way a request fails, as the client's error reaches script. */
export interface ClientErrorShape {
  /** What happened on the wire, and the exception the client raised for it. */
  readonly name: string;
  readonly phase: ClientPhase;
  readonly error: () => Error;
  /** For a failure before the head: the words of the client's own that the notice keeps. */
  readonly words?: string | null;
}

/** OkHttp's exception before the head, as expo/fetch rejects the request with it. */
const beforeHead = (javaToString: string) => () => new Error(`fetch failed: ${javaToString}`);
/** OkHttp's exception in the body, as expo/fetch errors the stream with it. */
const inBody = (localizedMessages: string) => () => new Error(localizedMessages);
/** undici's error with its cause, as Node's fetch raises it. */
const undici = (message: 'fetch failed' | 'terminated', cause: string, code: string) => () =>
  new TypeError(message, { cause: Object.assign(new Error(cause), { code }) });

/** The device's client, under expo/fetch. */
export const okHttpErrors: readonly ClientErrorShape[] = [
  {
    name: 'HTTP/1.1, closed before the declared length: ProtocolException',
    phase: 'body',
    // Http1ExchangeCodec.FixedLengthSource.read
    error: inBody('unexpected end of stream'),
  },
  {
    name: 'HTTP/2, the stream reset by the server: StreamResetException CANCEL',
    phase: 'body',
    // Http2Stream.FramingSource.read: "stream was reset: $errorCode"
    error: inBody('stream was reset: CANCEL'),
  },
  {
    name: 'HTTP/2, a protocol error: StreamResetException PROTOCOL_ERROR',
    phase: 'body',
    error: inBody('stream was reset: PROTOCOL_ERROR'),
  },
  {
    name: 'HTTP/2, the connection closed early in OkHttp 4.9.2: EOFException without a message',
    phase: 'body',
    error: inBody(''),
  },
  {
    name: 'a read time-out: SocketTimeoutException',
    phase: 'body',
    // Http2Stream.StreamTimeout.newTimeoutException; a socket's own is "Read timed out"
    error: inBody('timeout'),
  },
  { name: 'a reset: SocketException', phase: 'body', error: inBody('Connection reset') },
  {
    name: 'a TLS record cut off: SSLException with its cause',
    phase: 'body',
    error: inBody(
      'Read error: ssl=0x7a3c2e8: I/O error during system call, Connection reset by peer',
    ),
  },
  {
    name: 'no such host: UnknownHostException',
    phase: 'head',
    error: beforeHead(
      'java.net.UnknownHostException: Unable to resolve host "panel.example.com": No address associated with hostname',
    ),
    words: 'Unable to resolve host "panel.example.com": No address associated with hostname',
  },
  {
    name: 'a certificate not trusted: SSLHandshakeException',
    phase: 'head',
    error: beforeHead(
      'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: ' +
        'Trust anchor for certification path not found.',
    ),
    words: 'Trust anchor for certification path not found',
  },
  {
    name: 'a time-out before the head: SocketTimeoutException',
    phase: 'head',
    error: beforeHead('java.net.SocketTimeoutException: timeout'),
    words: 'timeout',
  },
  {
    name: 'a reset before the head: SocketException',
    phase: 'head',
    error: beforeHead('java.net.SocketException: Connection reset'),
    words: 'Connection reset',
  },
  {
    name: 'HTTP/1.1, closed before the head: IOException',
    phase: 'head',
    // Http1ExchangeCodec.readResponseHeaders
    error: beforeHead(
      'java.io.IOException: unexpected end of stream on https://panel.example.com/...',
    ),
    words: 'unexpected end of stream on https://panel.example.com/...',
  },
  {
    name: 'HTTP/2, reset before the head: StreamResetException',
    phase: 'head',
    error: beforeHead(
      'okhttp3.internal.http2.StreamResetException: stream was reset: REFUSED_STREAM',
    ),
    words: 'stream was reset: REFUSED_STREAM',
  },
  {
    name: 'HTTP/2, closed before the head: EOFException without a message',
    phase: 'head',
    error: beforeHead('java.io.EOFException'),
    words: null,
  },
];

/** Node's fetch, as the tests' adapters use it. */
export const nodeErrors: readonly ClientErrorShape[] = [
  {
    name: 'Node: the connection closed in the body',
    phase: 'body',
    error: undici('terminated', 'other side closed', 'UND_ERR_SOCKET'),
  },
  {
    name: 'Node: a response that ends before its length',
    phase: 'body',
    error: undici(
      'terminated',
      'Response body length does not match content-length header',
      'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
    ),
  },
  {
    name: 'Node: a reset in the body',
    phase: 'body',
    error: undici('terminated', 'read ECONNRESET', 'ECONNRESET'),
  },
  {
    name: 'Node: the connection refused',
    phase: 'head',
    error: undici('fetch failed', 'connect ECONNREFUSED 127.0.0.1:443', 'ECONNREFUSED'),
    words: 'connect ECONNREFUSED 127.0.0.1:443',
  },
  {
    name: 'Node: no such host',
    phase: 'head',
    error: undici('fetch failed', 'getaddrinfo ENOTFOUND panel.example.com', 'ENOTFOUND'),
    words: 'getaddrinfo ENOTFOUND panel.example.com',
  },
  {
    name: 'Node: a certificate not trusted',
    phase: 'head',
    error: undici('fetch failed', 'self-signed certificate', 'DEPTH_ZERO_SELF_SIGNED_CERT'),
    words: 'self-signed certificate',
  },
  {
    name: 'Node: closed before the head',
    phase: 'head',
    error: undici('fetch failed', 'other side closed', 'UND_ERR_SOCKET'),
    words: 'other side closed',
  },
];

/** Every shape, the device's first. */
export const clientErrors: readonly ClientErrorShape[] = [...okHttpErrors, ...nodeErrors];

/**
 * What no notice may read: "Error", "null", "undefined", an empty description (the notice's
 * colon followed by its full stop, or empty brackets), or a class name.
 */
export const saysNothing =
  /\bError\b|\bnull\b|\bundefined\b|: \.|\(\)|\b(?:[a-z]\w*\.)+[A-Z]\w*\b|\b[A-Z]\w*(?:Exception|Error)\b/;

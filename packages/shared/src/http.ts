/** The part of a WHATWG `fetch` response that the client reads. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

/** The WHATWG `fetch` shape: `expo/fetch` on the device, Node's `fetch` in tests and the tool. */
export type Fetch = (
  url: string,
  init: {
    method: 'GET';
    redirect: 'manual';
    credentials: 'omit';
    signal: AbortSignal;
  },
) => Promise<HttpResponse>;

/** How many redirects a request follows; one more fails it. */
const maxRedirects = 5;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** Raised when a request is redirected more often than `maxRedirects`. */
export class RedirectLimitError extends Error {
  constructor(readonly limit: number) {
    super(`more than ${limit} redirects`);
    this.name = 'RedirectLimitError';
  }
}

/** Why an address is not fetched: `protocol` is the scheme it names, as `URL` reads it. */
export type AddressRefusal =
  /** The first address is no address at all. */
  | { readonly kind: 'invalidAddress' }
  /** A redirect names no address. */
  | { readonly kind: 'invalidRedirectAddress' }
  /** The first address is off the web. */
  | { readonly kind: 'notWebAddress'; readonly protocol: string }
  /** A redirect leads off the web. */
  | { readonly kind: 'redirectOffWeb'; readonly protocol: string }
  /** A redirect leads from https down to http. */
  | { readonly kind: 'redirectToHttp' };

const refusalMessages: { [K in AddressRefusal['kind']]: string } = {
  invalidAddress: 'the address is not valid',
  invalidRedirectAddress: 'the redirect address is not valid',
  notWebAddress: 'only http and https addresses are fetched',
  redirectOffWeb: 'the redirect leaves the web',
  redirectToHttp: 'a redirect from https to http is not followed',
};

/** Raised for an address off the web, or a redirect from https down to http. */
export class RedirectRefused extends Error {
  constructor(readonly refusal: AddressRefusal) {
    const protocol = 'protocol' in refusal ? ` (${refusal.protocol})` : '';
    super(`${refusalMessages[refusal.kind]}${protocol}`);
    this.name = 'RedirectRefused';
  }
}

/**
 * The requests stay on the web: an address is fetched only over http or https, and a redirect
 * from https is followed only to https. Elsewhere the device's client would read a local file
 * or hand a page's own content to the installer, or let a network observer step in.
 */
function checkedAddress(next: string, from: string | null): string {
  let url: URL;
  try {
    url = new URL(next, from ?? undefined);
  } catch {
    throw new RedirectRefused({
      kind: from === null ? 'invalidAddress' : 'invalidRedirectAddress',
    });
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new RedirectRefused({
      kind: from === null ? 'notWebAddress' : 'redirectOffWeb',
      protocol: url.protocol,
    });
  }
  if (from !== null && url.protocol === 'http:' && new URL(from).protocol === 'https:') {
    throw new RedirectRefused({ kind: 'redirectToHttp' });
  }
  return url.toString();
}

/**
 * GET with no extra headers, following at most `maxRedirects` redirects by hand (the device's
 * client and Node's differ in their own limits), and only as far as the web goes (see
 * `checkedAddress`). Resolves with the first response that is not a redirect, once its head has
 * arrived; its body is left to the caller. `onAnswer` hears of every head, a redirect's too.
 */
export async function getFollowingRedirects(
  fetch: Fetch,
  url: string,
  signal: AbortSignal,
  onAnswer: (response: HttpResponse) => void = () => {},
): Promise<HttpResponse> {
  let address = checkedAddress(url, null);
  for (let redirects = 0; ; redirects += 1) {
    const response = await fetch(address, {
      method: 'GET',
      redirect: 'manual',
      credentials: 'omit',
      signal,
    });
    onAnswer(response);
    const location = response.headers.get('location');
    if (!redirectStatuses.has(response.status) || location === null) return response;
    // The redirect's own body is of no use; release its connection.
    await response.body?.cancel().catch(() => {});
    if (redirects === maxRedirects) throw new RedirectLimitError(maxRedirects);
    address = checkedAddress(location, address);
  }
}

/** The declared body length, or 0 when none (or no usable one) is declared. */
export function declaredLength(response: HttpResponse): number {
  const header = response.headers.get('content-length');
  // Stryker disable next-line ConditionalExpression: false tests "null", which fails the pattern
  if (header === null || !/^\s*\d+\s*$/.test(header)) return 0;
  const length = Number(header);
  return Number.isSafeInteger(length) ? length : 0;
}

/**
 * Passes the body's chunks to `onChunk` in order; resolves when it ends and the last one is
 * handled. While `onChunk` works on one chunk (writes it, say), the next is already being read:
 * at most one chunk waits, and a chunk reaches `onChunk` only when the one before is done. Each
 * read goes through `wait`, which may give it up (a time limit, say).
 */
export async function readBody(
  response: HttpResponse,
  onChunk: (chunk: Uint8Array) => void | Promise<void>,
  wait: <T>(read: Promise<T>) => Promise<T> = (read) => read,
): Promise<void> {
  if (response.body === null) return;
  const reader = response.body.getReader();
  let finished = false;
  let handling: void | Promise<void> = undefined;
  try {
    for (;;) {
      const read = wait(reader.read());
      // Stryker disable next-line ConditionalExpression: true awaits no handling, at once
      if (handling !== undefined) {
        // A failed chunk ends the body, and the read begun meanwhile no longer matters.
        read.catch(() => {});
        await handling;
      }
      const { done, value } = await read;
      if (done) {
        // Stryker disable next-line BooleanLiteral: cancelling a body that has ended does nothing
        finished = true;
        return;
      }
      handling = value.byteLength > 0 ? onChunk(value) : undefined;
    }
  } finally {
    // A body given up early is cancelled, so that its connection is released.
    // Stryker disable next-line ConditionalExpression: true cancels an ended body, in vain
    if (!finished) await reader.cancel().catch(() => {});
    // Stryker disable next-line BlockStatement: nothing reads the body after this; a tidy end
    try {
      reader.releaseLock();
    } catch {
      // A read still pending keeps the lock on some engines; the cancel above ends it.
    }
  }
}

/**
 * A readable description of any error: its own message (with its cause), else its name; null
 * when it carries neither, never "[object Object]".
 */
export function errorDescription(error: unknown): string | null {
  // Duck-typed: errors raised by another realm's client are not `instanceof Error` here.
  if (isErrorLike(error)) {
    const message = error.message.trim();
    const cause = isErrorLike(error.cause) ? error.cause.message.trim() : '';
    // Every message holds an empty cause: the cause's own test only spares the search.
    // Stryker disable next-line ConditionalExpression,StringLiteral: a true cause test
    if (message !== '' && cause !== '' && !message.includes(cause)) return `${message} (${cause})`;
    if (message !== '') return message;
    if (cause !== '') return cause;
    if (typeof error.name === 'string' && error.name !== '') return error.name;
  }
  if (typeof error === 'string' && error.trim() !== '') return error;
  return null;
}

function isErrorLike(
  value: unknown,
): value is { message: string; name?: unknown; cause?: unknown } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

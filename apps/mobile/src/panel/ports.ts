// The panel's seams with the device: what `src/platform/` implements for the screen and its
// browser controller. The composition root hands the device's implementations in; tests hand fakes.

/** App-lifecycle states as the platform reports them. */
export type LifecycleState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

/** Subscribes to app-lifecycle changes; returns the unsubscribe function. */
export type SubscribeLifecycle = (listener: (state: LifecycleState) => void) => () => void;

/** Subscribes to whether the device is connected; returns the unsubscribe function. */
export type SubscribeConnectivity = (listener: (connected: boolean) => void) => () => void;

/** Routes the system back key to `handler`; returns the unsubscribe function. */
export type SubscribeBackKey = (handler: () => void) => () => void;

/**
 * What goes out for an address the policy hands to another app: a browsable view of `data`,
 * limited to `packageName` when set, and `fallback` (an http(s) address) when no app takes it.
 * `address` is the normalised address the policy judged; `needsGesture` is set for addresses
 * that leave the web (another scheme, an `intent:`), which go out only after a user's tap.
 */
export interface ExternalHandOff {
  readonly address: string;
  readonly data: string | null;
  readonly packageName: string | null;
  readonly fallback: string | null;
  readonly needsGesture: boolean;
}

/** Hands an address to the app that handles it (never an in-app browser tab). */
export type OpenExternal = (handOff: ExternalHandOff) => Promise<unknown>;

/** What the browser controller needs from the device besides the WebView. */
export interface WebViewDevice {
  /** The WebView's default user agent; may be absent. */
  defaultUserAgent(): Promise<string | null | undefined>;
  /** Bytes from a cryptographically secure source. */
  randomBytes(count: number): Uint8Array;
  /** The device clock, in milliseconds. */
  now(): number;
}

import { Observable, type Subscribable } from '../shell/observable';
import type {
  BrowserController,
  ChannelMessage,
  NavigationDelegate,
  NavigationRequest,
} from './browser-controller';

/** What the WebView binding renders: the settings the screen has made so far. */
export interface WebViewSettings {
  readonly javaScriptEnabled: boolean;
  readonly backgroundColor: string;
  /** Script run in the main frame before the page's own scripts; defines the channel objects. */
  readonly channelScript: string;
  readonly messagingEnabled: boolean;
  /** Null until the screen sets one; the binding loads nothing before that. */
  readonly userAgent: string | null;
  /** Null until the screen loads an address. */
  readonly sourceUrl: string | null;
  /** Raised to replace the WebView with a fresh one that loads `sourceUrl`. */
  readonly generation: number;
}

/** The imperative commands of a mounted WebView. */
export interface WebViewCommands {
  goBack(): void;
  reload(): void;
  stopLoading(): void;
}

/** The fields of the library's navigation events that this client reads. */
export interface WebViewEventData {
  readonly url: string;
  readonly canGoBack?: boolean;
  /** On load-start: true for a real page load, false for a history update of a loaded page. */
  readonly loading?: boolean;
}

/** The library's error event. */
export interface WebViewErrorData {
  readonly url?: string;
  readonly description?: string;
  readonly canGoBack?: boolean;
}

/** The library's should-start request. */
export interface WebViewRequestData {
  readonly url: string;
  /** Absent in the library's Android events; the patched client sends sub-frame requests nowhere. */
  readonly isTopFrame?: boolean;
  /** Set by the patched client when it asks again after its wait for the answer ran out. */
  readonly lateAnswer?: boolean;
}

const initialSettings: WebViewSettings = {
  javaScriptEnabled: false,
  backgroundColor: 'transparent',
  channelScript: '',
  messagingEnabled: false,
  userAgent: null,
  sourceUrl: null,
  generation: 0,
};

/** Pages the WebView draws by itself (a blank page, its own error page): nobody's content. */
function isBrowserOwnPage(url: string): boolean {
  return url === 'about:blank' || url.startsWith('data:text/html,chromewebdata');
}

/**
 * The script that defines `window[name].postMessage(text)` over the library's messaging, in the
 * main frame only. Each message carries a key that lives in this script's closure, so a frame of
 * another origin, which can reach the library's bridge too, cannot speak for the panel. Page code
 * may tamper with globals after the script has run: the script keeps its own references to the
 * bridge's `postMessage`, to `Reflect.apply` and to `String`, so a wrapped bridge never sees the
 * key. The object is installed even over one the page defined, cannot be replaced afterwards, and
 * a `PalvorinAppReady` event on `window` tells page scripts that ran first that it is there.
 */
export function channelScript(name: string, key: string): string {
  const property = JSON.stringify(name);
  return [
    '(function () {',
    '  var bridge = window.ReactNativeWebView;',
    '  if (!bridge) return;',
    '  var post = bridge.postMessage;',
    '  var apply = Reflect.apply;',
    '  var toText = String;',
    `  var key = ${JSON.stringify(key)};`,
    '  var channel = Object.freeze({',
    '    postMessage: function (text) { apply(post, bridge, [key + toText(text)]); }',
    '  });',
    '  try {',
    `    Object.defineProperty(window, ${property}, {`,
    '      value: channel, writable: false, configurable: false, enumerable: true',
    '    });',
    '  } catch (e) {',
    '    return;', // a page that locked the name first gets no channel
    '  }',
    `  window.dispatchEvent(new Event(${JSON.stringify(`${name}Ready`)}));`,
    '})();',
    'true;',
  ].join('\n');
}

/** A key no other frame can guess: 24 random bytes in hex and a separator. */
function channelKey(randomBytes: (count: number) => Uint8Array): string {
  const bytes = randomBytes(24);
  if (bytes.length < 24) throw new Error('not enough random bytes for the channel key');
  return `${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}:`;
}

/** What the controller needs from the device besides the WebView. */
export interface WebViewControllerDeps {
  /** The WebView's default user agent; may be absent. */
  defaultUserAgent(): Promise<string | null | undefined>;
  /** Bytes from a cryptographically secure source. */
  randomBytes(count: number): Uint8Array;
  /** The device clock, in milliseconds. */
  now(): number;
}

/** How often the renderer may go within `rendererLoopWindowMs` before the view gives up. */
const rendererLoopLimit = 3;
const rendererLoopWindowMs = 60_000;

/**
 * The browser controller over react-native-webview. The library works through props and events,
 * so this class keeps the settings as an observable that the binding renders, and translates the
 * library's Android events into the page callbacks the screen expects.
 */
export class WebViewController implements BrowserController {
  private readonly state = new Observable<WebViewSettings>(initialSettings);
  private delegate: NavigationDelegate | null = null;
  // The library's messaging carries one channel.
  private channel: ((message: ChannelMessage) => void) | null = null;
  private readonly channelKey: string;
  private commands: WebViewCommands | null = null;
  private lastCanGoBack = false;
  /** The first address the screen loaded: where the view returns when it has no history. */
  private home: string | null = null;
  /** The last committed address the policy allowed, and the last one it refused. */
  private allowedUrl: string | null = null;
  private refusedUrl: string | null = null;
  /** The view was sent home after a refusal, and no allowed page has committed since. */
  private sentHome = false;
  /** When the renderer went lately; the view is dead from then until it is rebuilt. */
  private rendererLosses: number[] = [];
  private viewDead = false;
  /** The page that has started has been reported finished. */
  private finishReported = true;

  constructor(private readonly device: WebViewControllerDeps) {
    this.channelKey = channelKey(device.randomBytes);
  }

  /** The settings for the binding to render. */
  get settings(): Subscribable<WebViewSettings> {
    return this.state;
  }

  private update(change: Partial<WebViewSettings>): void {
    this.state.set({ ...this.state.get(), ...change });
  }

  async enableUnrestrictedJavaScript(): Promise<void> {
    this.update({ javaScriptEnabled: true });
  }

  async setBackgroundColor(color: string): Promise<void> {
    this.update({ backgroundColor: color });
  }

  async addJavaScriptChannel(
    name: string,
    onMessage: (message: ChannelMessage) => void,
  ): Promise<void> {
    if (this.channel !== null) throw new Error('the browser carries a single script channel');
    this.channel = onMessage;
    this.update({ channelScript: channelScript(name, this.channelKey), messagingEnabled: true });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async getUserAgent(): Promise<string | null> {
    return (await this.device.defaultUserAgent()) ?? null;
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.update({ userAgent });
  }

  async loadRequest(url: string): Promise<void> {
    this.home ??= url;
    this.update({ sourceUrl: url });
  }

  async canGoBack(): Promise<boolean> {
    return this.lastCanGoBack;
  }

  async goBack(): Promise<void> {
    this.commands?.goBack();
  }

  async reload(): Promise<void> {
    // A refused page is not reloaded, and a dead view cannot be: the view starts again.
    if (this.viewDead) this.rebuild();
    else if (this.refusedUrl !== null && this.home !== null) this.replaceView(this.home);
    else this.commands?.reload();
  }

  /** A fresh WebView, without history, that loads `url`. */
  private replaceView(url: string): void {
    this.viewDead = false;
    this.update({ sourceUrl: url, generation: this.state.get().generation + 1 });
  }

  /** A fresh WebView at the last allowed page, or the panel when none has committed. */
  private rebuild(): void {
    const url = this.allowedUrl ?? this.home;
    if (url !== null) this.replaceView(url);
  }

  /**
   * Android's WebView does not ask about every navigation (POSTs, redirects of POSTs, answers that
   * came too late), so each address the main frame commits to is judged again. On a refusal the
   * policy's outcome (a hand-off, a download) is carried out once, loading stops and the view
   * returns to the last allowed page: one step back, or the panel when there is no history. When
   * even the panel is refused, the offline panel covers the view instead of another round.
   * Returns whether the address was refused.
   */
  private refuses(url: string | undefined, canGoBack: boolean | undefined): boolean {
    if (url === undefined || url === '' || this.delegate === null) return false;
    if (isBrowserOwnPage(url)) {
      this.refusedUrl = null;
      return false;
    }
    // The start and the finish of one refused commit carry out its outcome once.
    if (url === this.refusedUrl) return true;
    const allowed =
      url === this.allowedUrl ||
      this.delegate.onNavigationRequest({ url, isMainFrame: true }) === 'navigate';
    if (allowed) {
      this.allowedUrl = url;
      this.refusedUrl = null;
      this.sentHome = false;
      return false;
    }
    this.refusedUrl = url;
    this.commands?.stopLoading();
    if (canGoBack === true) {
      this.commands?.goBack();
    } else if (!this.sentHome && this.home !== null) {
      this.sentHome = true;
      this.replaceView(this.home);
    } else {
      this.delegate.onWebResourceError({ description: 'refused page', isForMainFrame: true });
    }
    return true;
  }

  // ---- called by the binding ----

  /** The mounted WebView's commands, or null when it unmounts. */
  attach(commands: WebViewCommands | null): void {
    this.commands = commands;
  }

  private track(canGoBack: boolean | undefined): void {
    if (canGoBack !== undefined) this.lastCanGoBack = canGoBack;
  }

  /**
   * The library raises load-start from the browser's history update, which also fires for
   * `history.pushState` in a loaded page. Only a history update that belongs to a page still
   * loading is a page start; the others just move the back history.
   */
  handleLoadStart(event: WebViewEventData): void {
    this.track(event.canGoBack);
    if (event.loading !== true || this.refuses(event.url, event.canGoBack)) return;
    this.finishReported = false;
    this.delegate?.onPageStarted(event.url);
  }

  /** A page that committed fast enough to start as "not loading" is judged here at the latest. */
  handleLoadFinish(event: WebViewEventData): void {
    this.track(event.canGoBack);
    if (this.refuses(event.url, event.canGoBack)) return;
    this.finishReported = true;
    this.delegate?.onPageFinished(event.url);
  }

  /**
   * Progress at 100% is a sign that the page is complete, as good as its finish: a single-page
   * panel that pushes a route while a frame still loads gets a start and never a finish.
   */
  handleProgress(event: { url?: string; progress?: number; canGoBack?: boolean }): void {
    this.track(event.canGoBack);
    if (event.progress !== 1 || this.finishReported || event.url === undefined) return;
    this.handleLoadFinish({ url: event.url, canGoBack: event.canGoBack });
  }

  /**
   * The renderer crashed or was killed; the library keeps the app alive, but the view is dead.
   * It is rebuilt at the last allowed page, unless that keeps happening: then the offline panel
   * shows, and its retry rebuilds the view.
   */
  handleRenderProcessGone(): void {
    const now = this.device.now();
    this.rendererLosses = [
      ...this.rendererLosses.filter((at) => now - at < rendererLoopWindowMs),
      now,
    ];
    this.viewDead = true;
    if (this.rendererLosses.length >= rendererLoopLimit) {
      this.delegate?.onWebResourceError({ description: 'renderer gone', isForMainFrame: true });
    } else {
      this.rebuild();
    }
  }

  /** The library's error event is raised for main-frame failures only. */
  handleMainFrameError(event: WebViewErrorData): void {
    this.track(event.canGoBack);
    this.delegate?.onWebResourceError({
      description: event.description ?? '',
      isForMainFrame: true,
    });
  }

  handleSubResourceError(event: WebViewErrorData): void {
    this.delegate?.onWebResourceError({
      description: event.description ?? '',
      isForMainFrame: false,
    });
  }

  /** Answers at once; without a delegate every navigation is followed. */
  handleShouldStartLoad(event: WebViewRequestData): boolean {
    if (this.delegate === null) return true;
    const request: NavigationRequest = {
      url: event.url,
      isMainFrame: event.isTopFrame !== false,
      repeated: event.lateAnswer === true,
    };
    return this.delegate.onNavigationRequest(request) === 'navigate';
  }

  /** Delivers a message posted through the channel object; anything else is dropped. */
  handleMessage(event: { data: string; url?: string }): void {
    if (!event.data.startsWith(this.channelKey)) return;
    const text = event.data.slice(this.channelKey.length);
    this.channel?.({ text, senderUrl: event.url ?? null });
  }
}

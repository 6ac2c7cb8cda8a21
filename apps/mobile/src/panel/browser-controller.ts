/** A failed load as the browser reports it; `isForMainFrame` may be absent. */
export interface WebResourceError {
  readonly description: string;
  readonly isForMainFrame?: boolean;
}

/** A navigation that the browser asks about before it follows it. */
export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
  /**
   * The browser asks again about a navigation it already asked about (its first answer came too
   * late): the download or hand-off was started by the first answer, so only allow or block.
   */
  readonly repeated?: boolean;
  /** The user's tap started it; addresses that leave the web go out only then. */
  readonly hasGesture?: boolean;
  /** A download of the package type or name, which is never saved as a plain download. */
  readonly packageDownload?: boolean;
  /**
   * A download the page started: the browser gives no frame and no gesture for one, so it is
   * judged like a main-frame navigation but never handed to another app.
   */
  readonly download?: boolean;
}

/** The answer to a navigation request. */
export type NavigationAnswer = 'navigate' | 'prevent';

/** The page callbacks that the screen installs on its browser. */
export interface NavigationDelegate {
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  /** Answered at once: the browser waits for it on its own thread. */
  onNavigationRequest(request: NavigationRequest): NavigationAnswer;
}

/** A message posted by the page to a script channel, with the address of the page that sent it. */
export interface ChannelMessage {
  readonly text: string;
  readonly senderUrl: string | null;
}

/** The embedded browser's controller: every operation may complete later. */
export interface BrowserController {
  enableUnrestrictedJavaScript(): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** The current user agent; null when the browser reports none. */
  getUserAgent(): Promise<string | null>;
  setUserAgent(userAgent: string): Promise<void>;
  /** Loads an address with GET and no extra headers. */
  loadRequest(url: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  reload(): Promise<void>;
}

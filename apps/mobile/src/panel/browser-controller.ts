import type { ScreenEffect } from './navigation-judge';
import type { LifecycleState } from './ports';

/** A failed load as the browser reports it; `isForMainFrame` may be absent. */
export interface WebResourceError {
  readonly description: string;
  readonly isForMainFrame?: boolean;
}

/** The page callbacks that the screen installs on its browser. */
export interface NavigationDelegate {
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  /**
   * Carries out what the navigation judge decided for a navigation: another app opened, or the
   * in-app package download. Neither is waited for.
   */
  onNavigationEffect(effect: ScreenEffect): void;
}

/** A message posted by the page to a script channel, with the address of the page that sent it. */
export interface ChannelMessage {
  readonly text: string;
  readonly senderUrl: string | null;
}

/**
 * The embedded browser's controller. The settings the screen gives once, before its first load,
 * take effect at once; every other operation may complete later.
 */
export interface BrowserController {
  enableUnrestrictedJavaScript(): void;
  setBackgroundColor(color: string): void;
  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  /** The current user agent; null when the browser reports none. */
  getUserAgent(): Promise<string | null>;
  setUserAgent(userAgent: string): Promise<void>;
  /** Loads an address with GET and no extra headers. */
  loadRequest(url: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  reload(): Promise<void>;
  /** The app came to the foreground or left it: nothing goes out to another app meanwhile. */
  appLifecycle(state: LifecycleState): void;
}

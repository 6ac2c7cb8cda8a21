import type {
  BrowserController,
  ChannelMessage,
  NavigationDelegate,
} from '../src/panel/browser-controller';
import { WebViewController, type WebViewControllerDeps } from '../src/panel/web-view-controller';
import { deviceUserAgent } from './device-user-agent';
import { now } from './fake-clock';

/**
 * A browser controller that records every call and lets a test play the page's events; it
 * stands for `WebViewController` over react-native-webview (RNCWebView.java), whose default user
 * agent is `WebSettings.getDefaultUserAgent`'s.
 */
export class FakeBrowser implements BrowserController {
  readonly calls: string[] = [];
  delegate: NavigationDelegate | null = null;
  channel: ((message: ChannelMessage) => void) | null = null;
  userAgent: string | null = null;
  /** What `getUserAgent` answers. */
  defaultUserAgent: string | null = deviceUserAgent;
  /** The pages behind the current one, as back would visit them. */
  history: string[] = [];

  private record(call: string): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }

  enableUnrestrictedJavaScript() {
    this.calls.push('enableUnrestrictedJavaScript');
  }
  setBackgroundColor(color: string) {
    this.calls.push(`setBackgroundColor ${color}`);
  }
  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void) {
    this.channel = onMessage;
    this.calls.push(`addJavaScriptChannel ${name}`);
  }
  setNavigationDelegate(delegate: NavigationDelegate) {
    this.delegate = delegate;
    this.calls.push('setNavigationDelegate');
  }
  async getUserAgent() {
    this.calls.push('getUserAgent');
    return this.defaultUserAgent;
  }
  setUserAgent(userAgent: string) {
    this.userAgent = userAgent;
    return this.record('setUserAgent');
  }
  loadRequest(url: string) {
    // The user agent that this request would carry.
    return this.record(`loadRequest ${url} ua=${JSON.stringify(this.userAgent)}`);
  }
  async canGoBack() {
    return this.history.length > 0;
  }
  goBack() {
    return this.record(`goBack to ${this.history.pop()}`);
  }
  reload() {
    return this.record('reload');
  }
  appLifecycle(state: string) {
    this.calls.push(`appLifecycle ${state}`);
  }

  /** The events of one page load, as the browser reports them. */
  get page(): NavigationDelegate {
    if (this.delegate === null) throw new Error('no navigation delegate installed');
    return this.delegate;
  }
}

/** The real WebView controller over test stand-ins for the device: user agent, random, clock. */
export function testController(
  userAgent: string | null = 'UA',
  overrides: Partial<WebViewControllerDeps> = {},
): WebViewController {
  return new WebViewController({
    defaultUserAgent: async () => userAgent,
    randomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
    // The fake clock: renderer losses all fall in one minute, however long a test takes.
    now,
    ...overrides,
  });
}

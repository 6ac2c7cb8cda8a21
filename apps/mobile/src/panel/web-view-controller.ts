import { Observable, type Subscribable } from '../lib/observable';
import { channelKey, channelScript } from './channel-script';
import {
  initialMemory,
  judge,
  type JudgeMemory,
  type NavigationEffect,
  type NavigationFact,
} from './navigation-judge';
import { serviceOrigins } from './navigation-policy';
import type { LifecycleState, WebViewDevice } from './ports';
import type { BrowserController, ChannelMessage, NavigationDelegate } from './browser-controller';

/** What the WebView binding renders: the settings the screen has made so far. */
export interface WebViewSettings {
  readonly javaScriptEnabled: boolean;
  readonly backgroundColor: string;
  /** Script run before the page's own scripts; defines the channel object. */
  readonly channelScript: string;
  /** The origins whose frames get the bridge and the channel script, where the WebView can tell. */
  readonly serviceOrigins: readonly string[];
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
  readonly url: unknown;
  readonly canGoBack?: boolean;
  /** On load-start: true while the page loads, false for a history update of a loaded page. */
  readonly loading?: boolean;
  /** On load-start: the patched view stopped and hid this main frame natively; it is left. */
  readonly foreignOrigin?: boolean;
  /**
   * On load-start: the patched view's word on whether the history update is a commit (true) or
   * a change within the document shown (false). Absent, it counts as a commit.
   */
  readonly newDocument?: boolean;
}

/** The library's error event. */
export interface WebViewErrorData {
  readonly url?: string;
  readonly description?: string;
  readonly canGoBack?: boolean;
}

/** The library's should-start request, with the fields the patched client adds. */
export interface WebViewRequestData {
  readonly url: unknown;
  /** Absent in the library's Android events; the patched client sends sub-frame requests nowhere. */
  readonly isTopFrame?: boolean;
  /** Set by the patched client when it asks again after its wait for the answer ran out. */
  readonly lateAnswer?: boolean;
  /** `WebResourceRequest.hasGesture()` of the navigation, from the patched client. */
  readonly hasGesture?: boolean;
  /** `WebResourceRequest.isRedirect()`: a server redirect hop, which carries no gesture itself. */
  readonly isRedirect?: boolean;
  /** The patched download listener refused a package download and hands its address here. */
  readonly packageDownload?: boolean;
  /** The patched download listener asks about a download the page started. */
  readonly download?: boolean;
}

const initialSettings: WebViewSettings = {
  javaScriptEnabled: false,
  backgroundColor: 'transparent',
  channelScript: '',
  serviceOrigins,
  messagingEnabled: false,
  userAgent: null,
  sourceUrl: null,
  generation: 0,
};

/** What the controller needs from the device besides the WebView. */
export type WebViewControllerDeps = WebViewDevice;

/**
 * The browser controller over react-native-webview. The library works through props and events,
 * so this class keeps the settings as an observable that the binding renders, turns each of the
 * library's Android events into the facts of the navigation judge, answers with the judge's
 * answer and carries the judge's effects to the view and to the screen.
 */
export class WebViewController implements BrowserController {
  private readonly state = new Observable<WebViewSettings>(initialSettings);
  private delegate: NavigationDelegate | null = null;
  // The library's messaging carries one channel.
  private channel: ((message: ChannelMessage) => void) | null = null;
  private readonly channelKey: string;
  private commands: WebViewCommands | null = null;
  private lastCanGoBack = false;
  private memory: JudgeMemory = initialMemory;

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

  enableUnrestrictedJavaScript(): void {
    this.update({ javaScriptEnabled: true });
  }

  setBackgroundColor(color: string): void {
    this.update({ backgroundColor: color });
  }

  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): void {
    if (this.channel !== null) throw new Error('the browser carries a single script channel');
    this.channel = onMessage;
    this.update({ channelScript: channelScript(name, this.channelKey), messagingEnabled: true });
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  async getUserAgent(): Promise<string | null> {
    return (await this.device.defaultUserAgent()) ?? null;
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.update({ userAgent });
  }

  async loadRequest(url: string): Promise<void> {
    this.step({ kind: 'load', url });
    this.update({ sourceUrl: url });
  }

  async canGoBack(): Promise<boolean> {
    return this.lastCanGoBack;
  }

  async goBack(): Promise<void> {
    this.commands?.goBack();
  }

  async reload(): Promise<void> {
    this.step({ kind: 'reload' });
  }

  appLifecycle(state: LifecycleState): void {
    this.step({ kind: 'lifecycle', active: state === 'active' });
  }

  /** Gives the judge one event's facts, carries out its effects, and gives back its answer. */
  private step(fact: NavigationFact): boolean {
    const verdict = judge(this.memory, fact);
    this.memory = verdict.memory;
    for (const effect of verdict.effects) this.carryOut(effect);
    return verdict.answer === 'allow';
  }

  private carryOut(action: NavigationEffect): void {
    switch (action.kind) {
      case 'handOut':
      case 'download':
        this.delegate?.onNavigationEffect(action);
        return;
      case 'pageStarted':
        this.delegate?.onPageStarted(action.url);
        return;
      case 'pageFinished':
        this.delegate?.onPageFinished(action.url);
        return;
      case 'reload':
        this.commands?.reload();
        return;
      case 'rebuild':
        if (action.stop) this.commands?.stopLoading();
        // A fresh WebView, without history; events of the one it replaces are dropped.
        this.lastCanGoBack = false;
        this.update({ sourceUrl: action.url, generation: this.state.get().generation + 1 });
        return;
      case 'giveUp':
        if (action.reason !== 'renderer gone') this.commands?.stopLoading();
        this.delegate?.onWebResourceError({ description: action.reason, isForMainFrame: true });
        return;
    }
  }

  // ---- called by the binding; `generation` is the view's that raised the event ----

  /** The mounted WebView's commands, or null when it unmounts. */
  attach(commands: WebViewCommands | null): void {
    this.commands = commands;
  }

  /** Whether an event comes from the view now shown (a replaced view's late events do not). */
  private current(generation: number | undefined): boolean {
    return generation === undefined || generation === this.state.get().generation;
  }

  private track(canGoBack: boolean | undefined): void {
    if (typeof canGoBack === 'boolean') this.lastCanGoBack = canGoBack;
  }

  /**
   * The library raises load-start from the WebView's history update: for every commit, and for
   * `pushState`, `replaceState` and fragment changes in a loaded page. Each is judged.
   */
  handleLoadStart(event: WebViewEventData, generation?: number): void {
    if (!this.current(generation)) return;
    this.track(event.canGoBack);
    this.step({
      kind: 'started',
      url: event.url,
      loading: event.loading === true,
      sameDocument: event.newDocument === false && event.foreignOrigin !== true,
      hidden: event.foreignOrigin === true,
      at: this.device.now(),
    });
  }

  /** A finish is not a commit: it only ends the loading bar. */
  handleLoadFinish(event: WebViewEventData, generation?: number): void {
    if (!this.current(generation)) return;
    this.track(event.canGoBack);
    this.step({ kind: 'finished', url: event.url });
  }

  handleProgress(
    event: { url?: unknown; progress?: unknown; canGoBack?: boolean },
    generation?: number,
  ): void {
    if (!this.current(generation)) return;
    this.track(event.canGoBack);
    this.step({ kind: 'progress', url: event.url, progress: event.progress });
  }

  /**
   * The renderer crashed or was killed; the library keeps the app alive, but the view is dead.
   * It is rebuilt at the last allowed page, unless that keeps happening: then the offline panel
   * shows, and its retry rebuilds the view.
   */
  handleRenderProcessGone(generation?: number): void {
    if (!this.current(generation)) return;
    this.step({ kind: 'rendererGone', at: this.device.now() });
  }

  /** The library's error event is raised for main-frame failures only. */
  handleMainFrameError(event: WebViewErrorData, generation?: number): void {
    if (!this.current(generation)) return;
    this.track(event.canGoBack);
    this.delegate?.onWebResourceError({
      description: event.description ?? '',
      isForMainFrame: true,
    });
  }

  handleSubResourceError(event: WebViewErrorData, generation?: number): void {
    if (!this.current(generation)) return;
    this.delegate?.onWebResourceError({
      description: event.description ?? '',
      isForMainFrame: false,
    });
  }

  /**
   * Answers at once; without a delegate, or for a view that was replaced (its page is on its way
   * out), nothing loads and nothing is carried out.
   */
  handleShouldStartLoad(event: WebViewRequestData, generation?: number): boolean {
    if (this.delegate === null || !this.current(generation)) return false;
    return this.step({
      kind: 'ask',
      url: event.url,
      mainFrame: event.isTopFrame !== false,
      gesture: event.hasGesture === true,
      redirect: event.isRedirect === true,
      download: event.download === true,
      packageDownload: event.packageDownload === true,
      late: event.lateAnswer === true,
      at: this.device.now(),
    });
  }

  /** The user touched the browser area: Blink's activation starts there. */
  handleTouch(generation?: number): void {
    if (!this.current(generation)) return;
    this.step({ kind: 'touch', at: this.device.now() });
  }

  /** Delivers a message posted through the channel object; anything else is dropped. */
  handleMessage(event: { data: string; url?: string }): void {
    if (!event.data.startsWith(this.channelKey)) return;
    const text = event.data.slice(this.channelKey.length);
    this.channel?.({ text, senderUrl: event.url ?? null });
  }
}

import {
  hasUpdate,
  offersUpdate,
  packageAddress,
  type ReleaseManifest,
} from '@palvorin/shared/release-manifest';

import { white } from '../shell/colors';
import {
  appBuild,
  bridgeChannelName,
  defaultPackageUrl,
  panelUrl,
  userAgentToken,
} from '../shell/endpoints';
import type { NoticeQueue } from '../shell/notice-queue';
import { updatePackage } from '../update/package-download';
import { checkRelease } from '../update/release-check';
import type { UpdateDeps, UpdateHost } from '../update/update-host';
import { askUpdate, bannerText } from '../update/update-prompt';
import type { BrowserController, ChannelMessage, WebResourceError } from './browser-controller';
import type { ScreenEffect } from './navigation-judge';
import { isServiceOrigin } from './navigation-policy';
import type {
  LifecycleState,
  OpenExternal,
  SubscribeConnectivity,
  SubscribeLifecycle,
} from './ports';

/** Everything the screen needs from outside; tests pass fakes. */
export interface PanelPageDeps extends UpdateDeps {
  createBrowser(): BrowserController;
  subscribeLifecycle: SubscribeLifecycle;
  subscribeConnectivity: SubscribeConnectivity;
  /** Leaves the app the way the system back key does at its root. */
  leaveApp(): void;
  openExternal: OpenExternal;
  notices: NoticeQueue;
  /** Writes the browser's cookies to disk; the app may be ended once it is in the background. */
  flushCookies(): Promise<void>;
}

/** How often the release is checked while the screen lives. */
export const releaseCheckIntervalMs = 30 * 60 * 1000;

/** What the layout reads. A new object after every state change. */
export interface PanelPageSnapshot {
  readonly loading: boolean;
  readonly offline: boolean;
  /** The banner's text while an update is offered, else null. */
  readonly banner: string | null;
  /** The manifest the banner offers: its button downloads this one. */
  readonly bannerRelease: ReleaseManifest | null;
}

/** The panel screen's state object: owns the browser, the page-state flags and their operations. */
export class PanelPageState implements UpdateHost {
  #web: BrowserController | undefined;
  _loading = true;
  _offline = false;
  /** The last release manifest a check decoded. */
  _release: ReleaseManifest | null = null;
  /** A package download is running; further starts return at once. */
  _updating = false;
  /** The build (text form) for which a check last opened the prompt. */
  _promptedBuild: string | null = null;
  /** The builds (text form) whose prompt is open now; each leaves when its prompt closes. */
  readonly _openPrompts = new Set<string>();
  _timer: ReturnType<typeof setInterval> | null = null;

  private snapshot: PanelPageSnapshot | null = null;
  private readonly listeners = new Set<() => void>();
  private unsubscribeLifecycle: (() => void) | null = null;
  private unsubscribeConnectivity: (() => void) | null = null;
  /** Whether the device was connected when last told; null before the first word. */
  private connected: boolean | null = null;
  private isMounted = false;

  constructor(readonly deps: PanelPageDeps) {}

  /** The browser controller: assigned once during creation. */
  get _web(): BrowserController {
    if (this.#web === undefined) throw new Error('the browser controller is not created yet');
    return this.#web;
  }

  set _web(controller: BrowserController) {
    if (this.#web !== undefined) throw new Error('the browser controller is assigned only once');
    this.#web = controller;
  }

  /** Whether the screen is still shown (between creation and disposal). */
  get mounted(): boolean {
    return this.isMounted;
  }

  // ---- state changes, read by the view ----

  /** Applies a change to fields the layout reads, then tells the view to rebuild. */
  setState(change: () => void): void {
    change();
    this.snapshot = null;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): PanelPageSnapshot => {
    if (this.snapshot === null) {
      const banner = this.bannerText();
      this.snapshot = {
        loading: this._loading,
        offline: this._offline,
        banner,
        bannerRelease: banner === null ? null : this._release,
      };
    }
    return this.snapshot;
  };

  /** Whether the stored manifest offers a newer build; throws for a build that is no number. */
  get _hasUpdate(): boolean {
    return hasUpdate(this._release, appBuild);
  }

  // A stored manifest whose build is no number shows no banner; the screen stays usable.
  private bannerText(): string | null {
    return this._release !== null && offersUpdate(this._release, appBuild)
      ? bannerText(this._release)
      : null;
  }

  // ---- creation and disposal ----

  initState(): void {
    this.isMounted = true;
    this.unsubscribeLifecycle = this.deps.subscribeLifecycle((state) =>
      this.didChangeAppLifecycleState(state),
    );

    this.unsubscribeConnectivity = this.deps.subscribeConnectivity((connected) =>
      this.onConnectivity(connected),
    );

    const web = this.deps.createBrowser();
    web.enableUnrestrictedJavaScript();
    web.setBackgroundColor(white);
    web.addJavaScriptChannel(bridgeChannelName, (message) => this.onChannelMessage(message));
    web.setNavigationDelegate({
      onPageStarted: () => this.onPageStarted(),
      onPageFinished: () => this.onPageFinished(),
      onWebResourceError: (error) => this.onWebResourceError(error),
      onNavigationEffect: (effect) => this.onNavigationEffect(effect),
    });
    this._web = web;

    // Not awaited here; a failure of this continuation is silent and not retried.
    web
      .getUserAgent()
      .then(async (userAgent) => {
        await web.setUserAgent((userAgent ?? '') + userAgentToken);
        await web.loadRequest(panelUrl);
      })
      .catch(() => {});

    // A package left by an earlier run has been installed or given up by now.
    this.deps.packageFiles.deletePackageFile().catch(() => {});

    void this._checkRelease();
    this._timer = setInterval(() => void this._checkRelease(), releaseCheckIntervalMs);
  }

  dispose(): void {
    this.isMounted = false;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.unsubscribeConnectivity?.();
    this.unsubscribeConnectivity = null;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  // ---- page callbacks ----

  onPageStarted(): void {
    this.setState(() => {
      this._loading = true;
      this._offline = false;
    });
  }

  onPageFinished(): void {
    this.setState(() => {
      this._loading = false;
    });
  }

  onWebResourceError(error: WebResourceError): void {
    // Sub-resource errors, and errors that do not say which frame failed, change nothing.
    if (error.isForMainFrame !== true) return;
    this.setState(() => {
      this._offline = true;
      this._loading = false;
    });
  }

  /**
   * What the navigation judge decided for a navigation the page started: another app opened
   * (whether one was found is neither awaited nor reported), or the in-app package download.
   */
  private onNavigationEffect(effect: ScreenEffect): void {
    if (effect.kind === 'handOut') this.deps.openExternal(effect.handOff).catch(() => {});
    else void this._update(effect.address);
  }

  /** The panel page asks for an update check; only the service's own pages are heard. */
  private onChannelMessage(message: ChannelMessage): void {
    if (message.text !== 'check-update' || !isServiceOrigin(message.senderUrl)) return;
    void this._checkRelease({ manual: true });
  }

  /** The network came back while the offline panel shows: retry once, as "Yeniden dene" would. */
  private onConnectivity(connected: boolean): void {
    const cameBack = connected && this.connected === false;
    this.connected = connected;
    if (cameBack && this._offline) this.retry();
  }

  private didChangeAppLifecycleState(state: LifecycleState): void {
    // Heard from the first step of creation on, before the browser exists.
    this.#web?.appLifecycle(state);
    if (state === 'active') void this._checkRelease();
    // A login the page made moments ago outlives the process the system may end from here.
    if (state === 'background') this.deps.flushCookies().catch(() => {});
  }

  // ---- buttons and keys ----

  /** The offline panel's retry button. */
  retry(): void {
    this.setState(() => {
      this._offline = false;
    });
    void this._web.reload();
  }

  /** The offline panel's second button. */
  checkForUpdates(): void {
    void this._checkRelease({ manual: true });
  }

  /** The back key while no dialog is open: walks the browser history, then leaves the app. */
  async back(): Promise<void> {
    if (await this._web.canGoBack()) {
      void this._web.goBack();
    } else {
      this.deps.leaveApp();
    }
  }

  // ---- self-update ----

  /** Fetches the manifest; requested (manual) checks report their outcome. Never rejects. */
  _checkRelease({ manual = false }: { manual?: boolean } = {}): Promise<void> {
    return checkRelease(this, manual);
  }

  /** Offers the stored manifest's build; only "Güncelle" starts the download, of that manifest. */
  _askUpdate(): Promise<void> {
    return askUpdate(this);
  }

  /** The banner's button: downloads the package of the manifest the banner showed. */
  updateFromBanner(release: ReleaseManifest | null): void {
    if (release !== null) void this._update(packageAddress(release, defaultPackageUrl), release);
  }

  /**
   * Downloads the package at `address` and hands it to the installer; nobody waits for it.
   * `release` is the manifest the user was offered, which the package is held to.
   */
  _update(address: string, release?: ReleaseManifest): Promise<void> {
    return updatePackage(this, address, release);
  }

  /** Shows a notice; without a notice area nothing is shown. */
  _snack(message: string): void {
    this.deps.notices.show(message);
  }
}

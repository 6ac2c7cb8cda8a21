import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { until } from '../../test/wait';
import { fakeNow } from '../../test/fake-clock';
import { buildScreen } from '../../test/screen';
import { LoopbackServer, packageBytes, sendBody } from '../../test/loopback-server';
import { serviceHost } from '../shell/endpoints';

const inside = `https://${serviceHost}/palvorin`;

describe('navigation requests from the WebView', () => {
  it('a main-frame package link starts exactly one download and does not navigate', async () => {
    const server = await new LoopbackServer().start();
    server.route('/palvorin/app/palvorin.apk', (_req, res) => sendBody(res, packageBytes(1000)));
    try {
      const requested: string[] = [];
      const s = buildScreen({
        browser: 'controller',
        deps: {
          fetch: (url, init) => {
            requested.push(url);
            // The package lives on the service host; the loopback server stands in for it.
            return fetch(url.replace(`https://${serviceHost}`, server.url('')), init);
          },
        },
      });
      const answer = s.controller.handleShouldStartLoad({ url: `${inside}/app/palvorin.apk?k=1` });
      expect(answer).toBe(false);
      expect(s.state._updating).toBe(true);
      // A second tap while it runs changes nothing.
      expect(s.controller.handleShouldStartLoad({ url: `${inside}/app/palvorin.apk?k=1` })).toBe(
        false,
      );
      await until(() => !s.state._updating);
      expect(requested.filter((url) => url.includes('.apk'))).toEqual([
        `${inside}/app/palvorin.apk?k=1&t=${fakeNow}`,
      ]);
      expect(s.installer.opened).toHaveLength(1);
      expect(s.events.opened).toEqual([]);
    } finally {
      await server.stop();
    }
  });

  it('an external link calls the opener once, silently even when it fails', async () => {
    const s = buildScreen({ browser: 'controller' });
    const tap = (url: string) => s.controller.handleShouldStartLoad({ url, hasGesture: true });
    expect(tap('tel:+905551112233')).toBe(false);
    expect(s.events.opened).toEqual(['tel:+905551112233']);

    s.deps.openExternal = () => Promise.reject(new Error('no app'));
    expect(tap('mailto:a@b.c')).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(s.shown).toEqual([]);
  });

  it.each<[string, string, boolean, boolean]>([
    ['another app, asked by a tap', 'intent://x/#Intent;scheme=app;end', true, true],
    [
      'another app, asked by a script or a frame',
      'intent://x/#Intent;scheme=app;end',
      false,
      false,
    ],
    ['a mail link without a tap', 'mailto:a@b.c', false, false],
    ['a foreign web page without a tap', 'https://example.org/', false, true],
    ['a page-made blob address, tapped', 'blob:https://evil.example/0f2c5d1e', true, false],
    ['a data address, tapped', 'data:text/html,<p>x</p>', true, false],
  ])('%s: handed out %#', (_name, url, hasGesture, handedOut) => {
    const s = buildScreen({ browser: 'controller' });
    expect(s.controller.handleShouldStartLoad({ url, hasGesture })).toBe(false);
    expect(s.events.opened).toHaveLength(handedOut ? 1 : 0);
  });

  it('an inside page navigates; an unparsable address is blocked and nothing else happens', () => {
    const s = buildScreen({ browser: 'controller' });
    expect(s.controller.handleShouldStartLoad({ url: `${inside}/panel/orders` })).toBe(true);
    expect(s.controller.handleShouldStartLoad({ url: `https://${serviceHost}:x/` })).toBe(false);
    expect(s.events.opened).toEqual([]);
    expect(s.state._updating).toBe(false);
  });

  it('a sub-frame navigation is not judged', () => {
    const s = buildScreen({ browser: 'controller' });
    expect(
      s.controller.handleShouldStartLoad({
        url: 'https://ads.example.net/frame',
        isTopFrame: false,
      }),
    ).toBe(true);
    expect(s.events.opened).toEqual([]);
  });
});

describe('the WebView library patch', () => {
  const sources = join(
    require.resolve('react-native-webview/package.json'),
    '..',
    'android/src/main/java/com/reactnativecommunity/webview',
  );

  it('lets sub-frame requests load without asking the policy', () => {
    const client = readFileSync(join(sources, 'RNCWebViewClient.java'), 'utf8');
    expect(client).toMatch(
      /shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\) \{[^}]*if \(!request\.isForMainFrame\(\)\) \{\s*return false;/,
    );
  });

  it('asks the policy about downloads the page starts', () => {
    const manager = readFileSync(join(sources, 'RNCWebViewManagerImpl.kt'), 'utf8');
    expect(manager).toMatch(
      /setDownloadListener\(DownloadListener \{[^\n]*\n(?:[^\n]*\n){3}\s*if \(webView\.getRNCWebViewClient\(\)\?\.askAboutDownload\(webView, url\) == true\) return@DownloadListener/,
    );
  });

  it('blocks a navigation whose answer is late, and asks again without a lock', () => {
    const client = readFileSync(join(sources, 'RNCWebViewClient.java'), 'utf8');
    // Neither the time-out nor the interrupted wait lets the page load.
    expect(client).not.toMatch(/defaulting to allow loading/);
    const timeout = client.indexOf('> SHOULD_OVERRIDE_URL_LOADING_TIMEOUT');
    const interrupted = client.indexOf('catch (InterruptedException e)');
    for (const at of [timeout, interrupted]) {
      expect(at).toBeGreaterThan(-1);
      expect(client.slice(at, at + 400)).toMatch(
        /removeLock\(lockIdentifier\);\s*return blockAndAsk\(view, url, "lateAnswer"\);/,
      );
    }
    expect(client).toMatch(
      /boolean blockAndAsk\(WebView view, String url, String reason\) \{\s*WritableMap event = createWebViewEvent\(view, url\);\s*event\.putBoolean\(reason, true\);[^}]*dispatchEvent\(new TopShouldStartLoadWithRequestEvent\(reactTag, event\)\);\s*return true;\s*\}/,
    );
  });

  it("describes a download in the notification with the app's own words", () => {
    const manager = readFileSync(join(sources, 'RNCWebViewManagerImpl.kt'), 'utf8');
    expect(manager).toContain(
      'val downloadMessage = "${getDownloadingMessageOrDefault()}: $fileName"',
    );
  });
});

describe('the patched origin rules, gestures, downloads and intent launcher', () => {
  const library = join(require.resolve('react-native-webview/package.json'), '..');
  const java = join(library, 'android/src/main/java/com/reactnativecommunity/webview');
  const read = (path: string) => readFileSync(path, 'utf8');
  const view = read(join(java, 'RNCWebView.java'));
  const client = read(join(java, 'RNCWebViewClient.java'));
  const manager = read(join(java, 'RNCWebViewManagerImpl.kt'));
  /** The download listener's body, from its header to the closing of the lambda. */
  const listener = manager.slice(
    manager.indexOf('setDownloadListener(DownloadListener {'),
    manager.indexOf('return RNCWebViewWrapper(context, webView)'),
  );

  it('gives the bridge to the service origins only, never to every origin', () => {
    expect(view).not.toContain('Set.of("*")');
    expect(view).toMatch(
      /if \(this\.bridgeListener == null && serviceOrigins != null\) \{[^]*?WebViewCompat\.addWebMessageListener\(\s*webView,\s*JAVASCRIPT_INTERFACE,\s*serviceOrigins,/,
    );
  });

  it('adds the channel script at document start in those origins, and then never evaluates it', () => {
    expect(view).toMatch(
      /WebViewFeature\.isFeatureSupported\(WebViewFeature\.DOCUMENT_START_SCRIPT\)\) \{\s*documentStartScript = WebViewCompat\.addDocumentStartJavaScript\(this, injectedJSBeforeContentLoaded, serviceOrigins\);/,
    );
    expect(view).toMatch(
      /public void callInjectedJavaScriptBeforeContentLoaded\(\) \{\s*if \(documentStartScript == null && /,
    );
    // The rules are in place after every batch of props, before a pending source loads.
    expect(manager).toMatch(
      /fun onAfterUpdateTransaction\(viewWrapper: RNCWebViewWrapper\) \{[^}]*viewWrapper\.webView\.installOriginRules\(\)\s*mPendingSource\?\.let/,
    );
  });

  it('sends the origins to the native view: the bundled view config carries the prop', () => {
    // Metro bundles the library's spec through the codegen Babel plugin, as done here.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const babel = require('@babel/core') as typeof import('@babel/core');
    const spec = join(library, 'src/RNCWebViewNativeComponent.ts');
    const code = babel.transformFileSync(spec, {
      presets: ['babel-preset-expo'],
      babelrc: false,
      configFile: false,
      caller: { name: 'metro', platform: 'android', bundler: 'metro' } as never,
    })?.code;
    expect(code).toMatch(/validAttributes[^]*serviceOrigins: ?true/);
  });

  it('takes the origins from a prop of the native component', () => {
    expect(read(join(library, 'src/RNCWebViewNativeComponent.ts'))).toContain(
      'serviceOrigins?: Readonly<string>[];',
    );
    expect(
      read(
        join(
          library,
          'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
        ),
      ),
    ).toMatch(
      /@ReactProp\(name = "serviceOrigins"\)\s*public void setServiceOrigins\(RNCWebViewWrapper view, @Nullable ReadableArray value\) \{\s*mRNCWebViewManagerImpl\.setServiceOrigins\(view, value\);/,
    );
  });

  it('stops and hides a main frame of another scheme or host before its injected script, and says so', () => {
    expect(client).toMatch(
      /if \(reactWebView\.isForeignOrigin\(url\)\) \{\s*webView\.stopLoading\(\);\s*webView\.setVisibility\(View\.INVISIBLE\);[^}]*putBoolean\("foreignOrigin", true\);[^}]*new TopLoadingStartEvent[^}]*return;\s*\}\s*reactWebView\.callInjectedJavaScriptBeforeContentLoaded\(\);/,
    );
    expect(client).toContain('import android.view.View;');
  });

  it("passes the request's user gesture, whether it is a redirect, and whether a download asks", () => {
    expect(client).toMatch(
      /mHasGesture = request\.hasGesture\(\);\s*mIsRedirect = request\.isRedirect\(\);\s*try \{\s*boolean refused = this\.shouldOverrideUrlLoading\(view, url\);\s*(?:\/\/[^\n]*\s*)*if \(refused && mIsRedirect\) mLastLoadFailed = false;\s*return refused;\s*\} finally \{\s*mHasGesture = false;\s*mIsRedirect = false;/,
    );
    // Both the locked question and the one asked again without a lock carry the three.
    const flags =
      /event\.putBoolean\("hasGesture", mHasGesture\);\s*event\.putBoolean\("isRedirect", mIsRedirect\);\s*event\.putBoolean\("download", mDownload\);/g;
    expect(client.match(flags)).toHaveLength(2);
    expect(client).toMatch(
      /putDouble\("lockIdentifier", lockIdentifier\);\s*event\.putBoolean\("hasGesture"/,
    );
    expect(client).toMatch(
      /boolean askAboutDownload\(WebView view, String url\) \{\s*mDownload = true;\s*try \{\s*return this\.shouldOverrideUrlLoading\(view, url\);\s*\} finally \{\s*mDownload = false;/,
    );
  });

  it('tells a commit’s history update from a change within the document', () => {
    expect(client).toMatch(
      /public void onPageStarted\(WebView webView, String url, Bitmap favicon\) \{\s*super\.onPageStarted\(webView, url, favicon\);\s*mLastLoadFailed = false;\s*mStartedUrl = url;/,
    );
    expect(client).toMatch(
      /doUpdateVisitedHistory \(WebView webView, String url, boolean isReload\) \{\s*super\.doUpdateVisitedHistory\(webView, url, isReload\);\s*WritableMap event = createWebViewEvent\(webView, url\);\s*event\.putBoolean\("newDocument", url\.equals\(mStartedUrl\)\);\s*mStartedUrl = null;[^}]*new TopLoadingStartEvent\([^}]*event\)\);/,
    );
  });

  it('keeps overview layout on and lets the prop set the wide viewport alone', () => {
    expect(manager).toMatch(
      /fun setScalesPageToFit\(viewWrapper: RNCWebViewWrapper, value: Boolean\) \{\s*val view = viewWrapper\.webView\s*(?:\/\/[^\n]*\s*)?view\.settings\.loadWithOverviewMode = true\s*view\.settings\.useWideViewPort = value\s*\}/,
    );
  });

  it('keeps every throw inside the download listener, and a bad name guess to a safe name', () => {
    expect(listener).toMatch(/DownloadListener \{[^\n]*\n[^\n]*\n\s*try \{/);
    expect(listener).toMatch(
      /\} catch \(e: RuntimeException\) \{\s*Log\.w\(TAG, "Download dropped", e\)\s*\}\s*\}\)\s*$/,
    );
    expect(listener).toMatch(
      /try \{ URLUtil\.guessFileName\(url, contentDisposition, mimetype\) \} catch \(e: IllegalArgumentException\) \{\s*"download\." \+ \(MimeTypeMap\.getSingleton\(\)\.getExtensionFromMimeType\(mimetype\) \?: "bin"\)/,
    );
    expect(listener).toContain('.replace(Regex("[\\\\p{Cc}\\\\p{Cf}]"), "")');
    expect(listener).toContain('CookieManager.getInstance().getCookie(url)');
  });

  it('never gives a package to the download manager, and hands it to the app instead', () => {
    const refusal = listener.indexOf(
      'if (mimetype.equals("application/vnd.android.package-archive", ignoreCase = true) || fileName.endsWith(".apk", ignoreCase = true)) {',
    );
    expect(refusal).toBeGreaterThan(-1);
    expect(listener.slice(refusal)).toMatch(
      /^[^\n]*\n\s*webView\.getRNCWebViewClient\(\)\?\.blockAndAsk\(webView, url, "packageDownload"\)\s*return@DownloadListener/,
    );
    expect(refusal).toBeLessThan(listener.indexOf('setDestinationInExternalPublicDir'));
    expect(refusal).toBeLessThan(listener.indexOf('module.downloadFile('));
  });

  it("settles the intent launcher's promise however fast the result comes", () => {
    const launcher = read(
      join(
        require.resolve('expo-intent-launcher/package.json'),
        '..',
        'android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt',
      ),
    );
    expect(launcher).toContain('@Volatile private var pendingPromise: Promise? = null');
    expect(launcher).toMatch(
      /pendingPromise = promise\s*try \{\s*appContext\.throwingActivity\.startActivityForResult\(intent, REQUEST_CODE\)\s*\} catch \(e: Throwable\) \{\s*pendingPromise = null\s*promise\.reject/,
    );
  });
});

describe('a package download the native listener refused', () => {
  it.each<[string, string, boolean]>([
    ["inside the service starts the app's own download", `${inside}/files/latest`, true],
    ['elsewhere starts nothing (it was handed out when asked)', 'https://evil.example/a', false],
  ])('%s', (_name, url, downloads) => {
    const s = buildScreen({ browser: 'controller' });
    expect(s.controller.handleShouldStartLoad({ url, packageDownload: true })).toBe(false);
    expect(s.state._updating).toBe(downloads);
    expect(s.events.opened).toEqual([]);
  });
});

describe('a navigation answered too late', () => {
  it.each<[string, string, boolean]>([
    ['a service page is loaded then', `${inside}/panel/orders`, true],
    ['a foreign page stays blocked', 'https://evil.example/', false],
    ['a package is not loaded as a page', `${inside}/app/palvorin.apk`, false],
  ])('%s, and nothing is started a second time', (_name, url, loads) => {
    const s = buildScreen({ browser: 'controller' });
    // The first, locked request was answered (and carried out) too late; the client asks again.
    expect(s.controller.handleShouldStartLoad({ url, lateAnswer: true })).toBe(loads);
    expect(s.events.opened).toEqual([]);
    expect(s.state._updating).toBe(false);
  });
});

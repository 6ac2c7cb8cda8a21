// The app's real screen, theme and providers on react-native-web, put in the state that each
// scene shows. Bundled and opened by scripts/screens/render.mjs.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { decodeReleaseManifest } from '@palvorin/shared/release-manifest';

import { PanelPage } from '../../src/panel/panel-page';
import { PanelPageState } from '../../src/panel/panel-page-state';
import { WebViewController } from '../../src/panel/web-view-controller';
import { ActionButton } from '../../src/shell/action-button';
import { AppServicesProvider } from '../../src/shell/app-services';
import { DialogHost } from '../../src/shell/dialog-host';
import { DialogStack } from '../../src/shell/dialog-stack';
import { NoticeArea } from '../../src/shell/notice-area';
import { NoticeQueue } from '../../src/shell/notice-queue';
import { Observable } from '../../src/lib/observable';
import { texts } from '../../src/shell/texts';
import { paperIcon } from '../../src/shell/rounded-icon';
import { lightTheme } from '../../src/shell/theme';
import { downloadProgress, downloadStatus, ProgressSpeech } from '../../src/update/download-status';
import { updateDialogs } from '../../src/update/update-dialogs';

const theme = lightTheme();
const MiB = 1048576;

function screen() {
  const dialogs = new DialogStack();
  const notices = new NoticeQueue(undefined, dialogs.covering);
  const controller = new WebViewController({
    defaultUserAgent: async () => 'Mozilla/5.0 (Linux; Android 15)',
    randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
    now: Date.now,
  });
  const state = new PanelPageState({
    createBrowser: () => controller,
    subscribeLifecycle: () => () => {},
    subscribeConnectivity: () => () => {},
    leaveApp: () => {},
    openExternal: async () => {},
    flushCookies: async () => {},
    dialogs,
    notices,
    // Nothing is fetched: the scenes set the state themselves.
    fetch: () => new Promise(() => {}),
    packageFiles: {
      openPackageFile: () => new Promise(() => {}),
      deletePackageFile: async () => {},
      digestPackageFile: () => new Promise(() => {}),
      readPackageInfo: () => new Promise(() => {}),
      appSigners: () => new Promise(() => {}),
    },
    installer: { open: async () => ({ kind: 'done' }) },
    now: Date.now,
    views: updateDialogs,
  });
  // The back key is the device's; no scene presses it.
  return { dialogs, notices, controller, state, subscribeBackKey: () => () => {} };
}

const withNotes =
  '{"version": "1.1.0", "build": 2, "notes": ["Daha hızlı açılış", "Yeni rapor ekranı"]}';
const withoutNotes = '{"version": "1.1.0", "build": 2}';
// Longer than any the service should publish: what the layout must still hold.
const longVersion = '1.1.0-beta.3+derleme.20270102.a1b2c3d4e5f6a7b8c9';
const veryLongVersion = `2.0.0-${'uzun-surum-adi.'.repeat(13)}son`;
const longNotes = JSON.stringify(
  Array.from(
    { length: 12 },
    (_, i) => `Yenilik ${i + 1}: raporlar, bildirimler ve ayarlar ekranında yapılan iyileştirmeler`,
  ),
);
const withLongTexts = (version: string) =>
  `{"version": ${JSON.stringify(version)}, "build": 2, "notes": ${longNotes}}`;
const failedDownload =
  'Güncelleme indirilemedi: Exception: sunucu 404. İnterneti kontrol edip tekrar deneyin.';

function progressAt(s: ReturnType<typeof screen>, received: number | null, total: number) {
  const progress = new Observable<number | null>(null);
  const status = new Observable('Başlıyor…');
  const spoken = new Observable('Başlıyor…');
  if (received !== null) {
    progress.set(downloadProgress(received, total));
    status.set(downloadStatus(received, total));
    // What a screen reader last heard: the step the download has passed.
    const speech = new ProgressSpeech(total);
    spoken.set(speech.next(received, 0) ?? spoken.get());
  }
  s.dialogs.open(updateDialogs.progressDialog({ progress, status, spoken }), {
    dismissible: false,
  });
}

/** Each scene: what it does to a freshly created screen. */
export const scenes: Record<string, (s: ReturnType<typeof screen>) => void> = {
  'offline-panel': (s) =>
    s.state.setState(() => {
      s.state._offline = true;
      s.state._loading = false;
    }),
  'banner-loading': (s) =>
    s.state.setState(() => {
      s.state._release = decodeReleaseManifest(withNotes);
      s.state._loading = true;
    }),
  'prompt-notes': (s) => {
    s.state.setState(() => (s.state._release = decodeReleaseManifest(withNotes)));
    void s.state._askUpdate();
  },
  'prompt-no-notes': (s) => {
    s.state.setState(() => (s.state._release = decodeReleaseManifest(withoutNotes)));
    void s.state._askUpdate();
  },
  'progress-start': (s) => progressAt(s, null, 0),
  'progress-37': (s) => progressAt(s, Math.round(0.37 * 30 * MiB), 30 * MiB),
  'progress-unknown-length': (s) => progressAt(s, Math.round(12.4 * MiB), 0),
  // An automatic check offers the build while the download runs.
  'prompt-over-progress': (s) => {
    progressAt(s, Math.round(0.37 * 30 * MiB), 30 * MiB);
    s.state.setState(() => (s.state._release = decodeReleaseManifest(withNotes)));
    void s.state._askUpdate();
  },
  'prompt-long': (s) => {
    s.state.setState(() => (s.state._release = decodeReleaseManifest(withLongTexts(longVersion))));
    void s.state._askUpdate();
  },
  'prompt-very-long': (s) => {
    s.state.setState(
      () => (s.state._release = decodeReleaseManifest(withLongTexts(veryLongVersion))),
    );
    void s.state._askUpdate();
  },
  'banner-long': (s) =>
    s.state.setState(() => {
      s.state._release = decodeReleaseManifest(withLongTexts(veryLongVersion));
      s.state._loading = false;
    }),
  notice: (s) => {
    s.state.setState(() => (s.state._loading = false));
    s.state._snack(failedDownload);
  },
  // The longest notice the app raises, over the offline panel: the notice may cover its buttons.
  'offline-notice': (s) => {
    scenes['offline-panel']!(s);
    s.state._snack(texts.notices.packagePathTaken);
  },
};

function Scene({ name }: { name: string }) {
  const [s] = useState(screen);
  const [create] = useState(() => () => s);
  // Applied once the screen has run its creation steps; the scene is ready when it has settled.
  useEffect(() => {
    const timer = setTimeout(() => {
      s.state.onPageFinished();
      scenes[name]?.(s);
      setTimeout(() => document.body.setAttribute('data-scene-ready', name), 600);
    }, 50);
    return () => clearTimeout(timer);
  }, [s, name]);
  return (
    // The device's insets, as the app's provider reports them on Android: the web form's own
    // provider would measure the page's (none). The top one is the status-bar strip, which the
    // page draws itself over the app.
    <SafeAreaFrameContext.Provider value={{ x: 0, y: 0, width: innerWidth, height: innerHeight }}>
      <SafeAreaInsetsContext.Provider value={{ top: 24, left: 0, right: 0, bottom: 0 }}>
        <PaperProvider theme={theme} settings={{ icon: paperIcon }}>
          <AppServicesProvider value={{ dialogs: s.dialogs, notices: s.notices }}>
            <View style={{ flex: 1, direction: 'ltr', backgroundColor: theme.colors.background }}>
              <PanelPage create={create} />
              <NoticeArea notices={s.notices} />
            </View>
            <DialogHost dialogs={s.dialogs} />
          </AppServicesProvider>
        </PaperProvider>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

/**
 * What the layout checks must find, before they are trusted with the real scenes: a button wider
 * than the room its parent leaves (its label is cut on a device), and one under a bar that takes
 * its taps.
 */
function LayoutCheckFixture() {
  useEffect(() => document.body.setAttribute('data-scene-ready', checkFixture), []);
  // The app's controls read the app's services, as everywhere in the app.
  const [services] = useState(() => {
    const dialogs = new DialogStack();
    return { dialogs, notices: new NoticeQueue(undefined, dialogs.covering) };
  });
  return (
    <PaperProvider theme={theme} settings={{ icon: paperIcon }}>
      <AppServicesProvider value={services}>
        <View
          style={{ flex: 1, padding: 32, alignItems: 'center', justifyContent: 'space-between' }}
        >
          <View style={{ width: 120, alignItems: 'center' }}>
            <ActionButton mode="text" onPress={() => {}}>
              Güncellemeleri denetle
            </ActionButton>
          </View>
          <ActionButton mode="contained" onPress={() => {}}>
            Yeniden dene
          </ActionButton>
          <View style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 160 }}>
            <View style={{ flex: 1, backgroundColor: '#303030' }} />
          </View>
          {/* A button under a notice that lets its taps through: unseen all the same. */}
          <View style={{ position: 'absolute', top: 200, left: 32 }}>
            <ActionButton mode="text" onPress={() => {}}>
              Sonra
            </ActionButton>
          </View>
          <View
            testID="notice-area"
            pointerEvents="none"
            style={{ position: 'absolute', top: 190, left: 0, right: 0 }}
          >
            <View style={{ height: 80, backgroundColor: '#303030' }} />
          </View>
        </View>
      </AppServicesProvider>
    </PaperProvider>
  );
}

// A phone whose layout direction is right to left, as Android would give one to an app that
// declares RTL support: the page's own direction, which the app's root must override.
if (new URLSearchParams(location.search).get('dir') === 'rtl') document.documentElement.dir = 'rtl';

const checkFixture = 'layout-check-fixture';
const name = decodeURIComponent(location.hash.slice(1));
createRoot(document.getElementById('root')!).render(
  name === checkFixture ? <LayoutCheckFixture /> : <Scene name={name} />,
);

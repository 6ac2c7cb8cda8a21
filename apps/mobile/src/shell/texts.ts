/**
 * Every text the client shows or speaks, named by where it appears. The texts are fixed Turkish,
 * kept byte for byte; tests spell them out in full instead of importing them, so that a changed
 * text fails a test. Plain TypeScript with no imports: the pure modules read it in plain Node.
 */
export const texts = {
  /** The panel screen around the browser. */
  panelPage: {
    /** What the page-loading bar is called for accessibility services. */
    loadingBarLabel: 'Sayfa yükleniyor',
    /** The browser's region, as a screen reader names it when the focus comes back to it. */
    regionLabel: 'Palvorin paneli',
    /** Said once when the page loads again after the offline panel. */
    pageReturned: 'Bağlantı geldi, sayfa açıldı.',
  },

  /** The panel that covers the browser after a failed main-frame load. */
  offlinePanel: {
    /** Also the accessibility focus when the panel appears. */
    heading: 'İnternet bağlantısı yok',
    hint: 'Bağlantı gelince yeniden deneyin.',
    retry: 'Yeniden dene',
    checkForUpdates: 'Güncellemeleri denetle',
  },

  /** In the browser's place when the system WebView cannot be created (missing, off, updating). */
  noBrowser: {
    heading: 'Panel gösterilemiyor',
    hint: 'Android System WebView kapalı ya da güncelleniyor. Biraz sonra yeniden deneyin.',
    retry: 'Yeniden dene',
  },

  /** The system download manager's messages for attachments of the service's pages. */
  pageDownloads: {
    downloading: 'İndiriliyor',
    storagePermissionNeeded: 'Dosyayı indirmek için depolama izni gerekiyor.',
  },

  /** The green strip above the browser while a newer build is offered. */
  updateBanner: {
    newVersion: (version: string) => `Yeni sürüm ${version} hazır`,
    update: 'Güncelle',
  },

  /** The prompt that offers a newer build. */
  updatePrompt: {
    title: (version: string) => `Yeni Palvorin sürümü: ${version}`,
    /** The installed version, the release notes when there are any, and what to do. */
    body: (installedVersion: string, notes: string) =>
      `Sizdeki sürüm: ${installedVersion}` +
      (notes === '' ? '' : `\n\nYenilikler:\n${notes}`) +
      '\n\n"Güncelle"ye dokunun; indirme başlar, bitince "Yükle" deyin. Bilgileriniz korunur.',
    later: 'Sonra',
    update: 'Güncelle',
  },

  /** The download's dialog. */
  progressDialog: {
    /** Also the accessibility focus when the dialog opens (it is not announced as well). */
    title: 'Palvorin güncelleniyor',
    /** What the download's bar is called for accessibility services. */
    barLabel: 'İndirme ilerlemesi',
    hint: 'Bitince açılan ekranda "Yükle"ye dokunun.',
    /** The status line; the megabytes come written with one decimal. */
    status: {
      starting: 'Başlıyor…',
      ofTotal: (percent: number, received: string, total: string) =>
        `%${percent} · ${received} / ${total} MB`,
      /** Without a declared length. */
      received: (megabytes: string) => `${megabytes} MB indirildi`,
    },
    /** The status as a screen reader says it: sentences, not the status line's symbols. */
    spoken: {
      percent: (percent: number) => `Yüzde ${percent} indirildi`,
      /** Without a declared length, in whole megabytes. */
      received: (megabytes: number) => `${megabytes} MB indirildi`,
    },
  },

  /** The transient notices at the foot of the screen. */
  notices: {
    upToDate: (version: string) => `Palvorin güncel · sürüm ${version}`,
    checkUnreachable: 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.',
    /** A download that could not finish: what went wrong, and that trying again may help. */
    notDownloaded: (description: string) =>
      `Güncelleme indirilemedi: ${description}. İnterneti kontrol edip tekrar deneyin.`,
    /** A full device is no network problem: it does not point to the internet. */
    deviceFull: 'Güncelleme indirilemedi: cihazda yer kalmadı. Yer açıp tekrar deneyin.',
    /** Something at the package's path that is no file and cannot be removed: only a cache wipe helps. */
    packagePathTaken:
      'Güncelleme indirilemedi: paketin kaydedileceği yerde silinemeyen bir klasör var. ' +
      'Ayarlar > Uygulamalar > Palvorin > Depolama > "Önbelleği temizle" ile temizleyip tekrar deneyin.',
    /** A package that arrived whole but is not the one to install: trying again will not help. */
    notInstalled: (description: string) =>
      `Güncelleme kurulmadı: ${description}. Palvorin yöneticisine bildirin.`,
    /** A download that failed in the app's own code: the network is not to blame. */
    downloadFault: (description: string) =>
      `Güncelleme indirilemedi: ${description}. Palvorin yöneticisine bildirin.`,
    /** A requested check that failed in the app's own code: the network is not to blame. */
    checkFault: (description: string) =>
      `Güncelleme denetlenemedi: ${description}. Palvorin yöneticisine bildirin.`,
    installerNotOpened: (message: string) =>
      `Kurulum açılamadı: ${message}. Ayarlar > Uygulamalar > Palvorin > "Bilinmeyen uygulamaları yükle" iznini açıp tekrar deneyin.`,
  },

  /** What went wrong in a download, as `notices.notDownloaded` describes it. */
  downloadFailures: {
    serverStatus: (status: number) => `Exception: sunucu ${status}`,
    cutShort: 'Exception: indirme yarım kaldı',
    /** The body broke off, and no declared length says how much of it is missing. */
    brokenOff: 'indirme sırasında bağlantı koptu',
    /** No response came; the client's own words beside it, when they say something. */
    noAnswer: (detail: string | null) =>
      detail === null ? 'sunucudan yanıt alınamadı' : `sunucudan yanıt alınamadı (${detail})`,
    stalled: (seconds: number) => `${seconds} saniyedir veri gelmiyor`,
    /** The manifest's "sha256" or "size" is there but malformed. */
    malformedIntegrity: (member: string) => `sürüm bilgisindeki "${member}" geçersiz`,
    notWholePackage: 'indirilen dosya eksiksiz bir Android paketi değil',
    sizeMismatch: 'paketin boyutu sürüm bilgisindekiyle uyuşmuyor',
    digestMismatch: 'paketin SHA-256 özeti sürüm bilgisindekiyle uyuşmuyor',
    // The request's own errors: too many redirects, an address or a redirect off the web.
    redirectLimit: (limit: number) => `en fazla ${limit} yönlendirme izlenir`,
    invalidAddress: 'adres geçersiz',
    invalidRedirectAddress: 'yönlendirme adresi geçersiz',
    notWebAddress: (protocol: string) => `yalnızca http ve https adresleri indirilir (${protocol})`,
    redirectOffWeb: (protocol: string) => `yönlendirme web dışına çıkıyor (${protocol})`,
    redirectToHttp: "https'ten http'ye yönlendirme izlenmez",
    /** An error with no text of its own. */
    unknownError: 'bilinmeyen hata',
  },

  /** Why a whole package is not installed, as `notices.notInstalled` describes it. */
  packageRefusals: {
    unreadable: 'indirilen paketin kimliği okunamadı',
    otherApp: (applicationId: string) => `indirilen paket başka bir uygulamanın (${applicationId})`,
    notNewer: (versionCode: number, installed: number) =>
      `indirilen paketin sürüm numarası (${versionCode}) yüklü olandan ` +
      `(${installed}) yüksek değil`,
    otherBuild: (versionCode: number, build: number) =>
      `indirilen paketin sürüm numarası (${versionCode}) duyurulan sürümün ` +
      `numarası (${build}) değil`,
    otherSigner: "indirilen paket Palvorin'in imza anahtarıyla imzalanmamış",
    testOnly: 'indirilen paket yalnızca test için derlenmiş, Android onu kurmaz',
  },

  /** What failed in the app's own code, as `notices.downloadFault` and `checkFault` say. */
  faults: {
    /** The error's own words beside it, when they say something. */
    appFault: (detail: string | null) =>
      detail === null ? "Palvorin'de bir hata oluştu" : `Palvorin'de bir hata oluştu (${detail})`,
  },

  /** Why the system's package installer could not be opened, as `notices.installerNotOpened` says. */
  installerFailures: {
    noAppToOpen: 'paketi açacak uygulama bulunamadı',
    fileNotFound: 'paket dosyası bulunamadı',
    permissionDenied: 'izin verilmedi',
  },
} as const;

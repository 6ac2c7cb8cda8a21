// npm run screens: renders the real views on react-native-web in headless Chromium (Debian's
// `chromium`, driven by puppeteer-core, which downloads no browser) into docs/screens/*.png.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';
import { launch } from 'puppeteer-core';

const here = dirname(fileURLToPath(import.meta.url));
const app = join(here, '..', '..');
const out = join(app, '..', '..', 'docs', 'screens');

/** The scenes, in the order docs/screens.md shows them. */
const sceneNames = [
  'offline-panel',
  'banner-loading',
  'prompt-notes',
  'prompt-no-notes',
  'progress-start',
  'progress-37',
  'progress-unknown-length',
  'prompt-over-progress',
  'notice',
];

/** Scenes drawn again at twice the text size on a 360×640 phone, and checked on the small ones. */
const largeTextScenes = [
  'offline-panel',
  'banner-loading',
  'prompt-notes',
  'progress-37',
  'prompt-over-progress',
  'notice',
  'offline-notice',
];

/** The small phones on which every large-text scene is checked (points). */
const smallPhones = [
  { width: 320, height: 568 },
  { width: 320, height: 640 },
  { width: 360, height: 640 },
];

/** Large-text pictures of a smaller phone than 360×640. */
const smallPhoneShots = [
  { scene: 'offline-notice', width: 320, height: 568 },
  { scene: 'prompt-long', width: 320, height: 568 },
  { scene: 'prompt-very-long', width: 320, height: 568 },
  { scene: 'banner-long', width: 320, height: 568 },
];

/**
 * Scenes with a version, notes and title longer than the service should ever publish: checked
 * on every phone above and the large one, at the normal and at twice the text size.
 */
const longTextScenes = ['prompt-long', 'prompt-very-long', 'banner-long'];
const everyPhone = [...smallPhones, { width: 412, height: 915 }];

/** Scenes drawn on a phone whose layout runs right to left: their rows must not turn round. */
const rightToLeftScenes = ['prompt-notes', 'banner-loading'];

/** Whether a large-text picture of the scene is drawn on that phone. */
function drawnLarge(scene, { width, height }) {
  return (
    (width === 360 && height === 640) ||
    smallPhoneShots.some(
      (shot) => shot.scene === scene && shot.width === width && shot.height === height,
    )
  );
}

/** The status-bar strip's height (points), as the scenes' safe-area inset gives it. */
const statusBarHeight = 24;

function chromium() {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(folder, name))) return join(folder, name);
    }
  }
  console.error(
    'npm run screens needs Chromium and found none on PATH. On Debian or Ubuntu: ' +
      '`sudo apt-get update && sudo apt-get install -y chromium fonts-roboto`; elsewhere ' +
      'install Chromium or Chrome and set CHROMIUM to it.',
  );
  process.exit(1);
}

// Android draws its text in Roboto; another font has other widths, and the checks of cut labels
// would judge other text than the device shows.
function requireRoboto() {
  let family = '';
  try {
    family = execFileSync('fc-match', ['-f', '%{family}', 'Roboto'], { encoding: 'utf8' });
  } catch {
    // No fontconfig: Chromium finds no system font by name either.
  }
  if (!/\bRoboto\b/.test(family)) {
    console.error(
      'npm run screens draws in Roboto, as Android does, and found no Roboto font. On Debian ' +
        'or Ubuntu: `sudo apt-get update && sudo apt-get install -y fonts-roboto`.',
    );
    process.exit(1);
  }
}

async function bundle(directory) {
  const stubs = join(here, 'stubs');
  await build({
    entryPoints: [join(here, 'scenes.tsx')],
    outfile: join(directory, 'scenes.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    loader: { '.js': 'jsx', '.png': 'dataurl', '.ttf': 'dataurl' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    alias: {
      'react-native': join(stubs, 'react-native.tsx'),
      'react-native-webview': join(stubs, 'webview.tsx'),
      'expo-file-system': join(stubs, 'native.ts'),
      'expo-intent-launcher': join(stubs, 'native.ts'),
      'expo-network': join(stubs, 'native.ts'),
      'expo-crypto': join(stubs, 'native.ts'),
      'expo-constants': join(stubs, 'native.ts'),
      'expo/fetch': join(stubs, 'native.ts'),
    },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_PUBLIC_SERVICE_HOST': '"panel.example.com"',
      __DEV__: 'false',
      global: 'globalThis',
    },
    logLevel: 'error',
  });
  // The status bar is a system window over the app: drawn here over everything, dialogs' dim
  // included, in white (the app asks for light icons), and outside the accessibility tree.
  const statusBar = `<div id="status-bar" aria-hidden="true">
<span>12:30</span><span class="icons"><i class="signal"></i><i class="battery"></i></span></div>`;
  writeFileSync(
    join(directory, 'index.html'),
    `<!doctype html><html lang="tr"><head><meta charset="utf-8">
<style>
html, body, #root { height: 100%; margin: 0; } #root { display: flex; } :focus { outline: none; }
body { font-family: Roboto, sans-serif; }
@font-face { font-family: RoundedSymbols; src: url('${pathToFileURL(join(here, '..', '..', 'assets', 'fonts', 'RoundedSymbols.ttf'))}'); }
/* Frozen: every transition and keyframe animation lands on its end at once. */
*, *::before, *::after { animation-duration: 0s !important; animation-delay: 0s !important;
  transition-duration: 0s !important; transition-delay: 0s !important; caret-color: transparent; }
#status-bar { position: fixed; top: 0; left: 0; right: 0; height: ${statusBarHeight}px; z-index: 2147483647;
  pointer-events: none; display: flex; align-items: center; justify-content: space-between;
  padding: 0 16px; box-sizing: border-box; color: #FFFFFF; font: 500 14px Roboto, sans-serif; }
#status-bar .icons { display: flex; align-items: center; gap: 6px; }
#status-bar .signal { width: 0; height: 0; border-left: 12px solid transparent; border-bottom: 12px solid #FFFFFF; }
#status-bar .battery { width: 8px; height: 13px; border-radius: 2px; background: #FFFFFF; }
</style>
</head><body>${statusBar}<div id="root"></div><script src="scenes.js"></script></body></html>`,
  );
}

// Roles that only group others: left out, their children kept. Inline text boxes are the
// renderer's pieces of a text, which a screen reader reads as one.
const groupingRoles = new Set(['generic', 'none', 'paragraph']);
const textPieces = new Set(['InlineTextBox', 'LineBreak']);

/**
 * What a screen reader reaches, from the whole tree (not Puppeteer's "interesting" subset, which
 * drops an unnamed bar): every node but plain groups and the text that already names the control
 * it lies in, each with its role, name, value, live region and the states it has.
 */
function reachable(node, enclosingName = '') {
  if (textPieces.has(node.role)) return [];
  const plainGroup =
    groupingRoles.has(node.role) &&
    !node.name &&
    node.value === undefined &&
    node.live === undefined &&
    !node.busy;
  const children = (node.children ?? []).flatMap((child) =>
    reachable(child, plainGroup ? enclosingName : (node.name ?? '')),
  );
  const ownText =
    node.role === 'StaticText' && enclosingName !== '' && enclosingName.includes(node.name ?? '');
  if (plainGroup || ownText) return children;
  return [{ ...node, children }];
}

/** One node as a line: role, "name", then value, live region and states. */
function describe(node) {
  const facts = [
    node.value !== undefined && node.value !== '' && `value=${node.value}`,
    node.live !== undefined && `live=${node.live}`,
    ...['level', 'valuemin', 'valuemax']
      .filter((key) => node[key] !== undefined)
      .map((key) => `${key}=${node[key]}`),
    ...['busy', 'modal', 'focused', 'disabled'].filter((key) => node[key] === true),
  ].filter(Boolean);
  return `${node.role}${node.name ? ` "${node.name}"` : ''}${
    facts.length > 0 ? ` (${facts.join(', ')})` : ''
  }`;
}

function outline(nodes, depth = 0) {
  return nodes.flatMap((node) => [
    `${'  '.repeat(depth)}${describe(node)}`,
    ...outline(node.children, depth + 1),
  ]);
}

/**
 * The layout checks, run in the page: every button a screen reader or a finger reaches shows its
 * whole label, lies on screen, is at least 48 points each way and is not covered by something
 * that would take its taps; the keyboard's Tab stays in the top dialog. Returns what fails.
 */
function layoutFaults() {
  const faults = [];
  const hidden = (element) => element.closest('[aria-hidden="true"]') !== null;
  const dialogs = [...document.querySelectorAll('[role="dialog"]')].filter((d) => !hidden(d));
  const top = dialogs.at(-1) ?? null;
  const reachable = (element) => !hidden(element) && (top === null || top.contains(element));
  const buttons = [...document.querySelectorAll('[role="button"]')].filter(reachable);
  for (const button of buttons) {
    const name = button.getAttribute('aria-label') ?? button.textContent;
    const box = button.getBoundingClientRect();
    if (box.width < 47.5 || box.height < 47.5)
      faults.push(`"${name}" is ${box.width}×${box.height}, less than 48×48`);
    if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight)
      faults.push(`"${name}" reaches off the screen`);
    // Android measures a view within the width its parents leave (Yoga's "at most"), where the
    // web lets a centred item spill past them: a button wider than the room it has on the web
    // is cut on the device.
    for (let outer = button.parentElement; outer !== null; outer = outer.parentElement) {
      const room = outer.getBoundingClientRect();
      const style = getComputedStyle(outer);
      const left = room.left + parseFloat(style.paddingLeft) + parseFloat(style.borderLeftWidth);
      const right =
        room.right - parseFloat(style.paddingRight) - parseFloat(style.borderRightWidth);
      if (box.left < left - 1 || box.right > right + 1) {
        faults.push(`"${name}" is wider than the room it has: its label is cut on a device`);
        break;
      }
    }
    for (const text of button.querySelectorAll('*')) {
      if (text.childElementCount > 0 || text.textContent === '') continue;
      const cut =
        text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1;
      const inner = text.getBoundingClientRect();
      const spills = inner.left < box.left - 1 || inner.right > box.right + 1;
      if (cut || spills) faults.push(`"${name}": its label "${text.textContent}" is cut`);
    }
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    if (hit === null || !button.contains(hit))
      faults.push(`"${name}" is covered by ${hit?.textContent?.slice(0, 40) ?? 'nothing'}`);
  }
  // A notice lets taps through, but what it covers cannot be seen or read.
  // The bar is placed inside the area, which has no height of its own: the bar's box is theirs.
  const noticeParts = [...document.querySelectorAll('[data-testid="notice-area"] *')]
    .map((part) => part.getBoundingClientRect())
    .filter((box) => box.width > 0 && box.height > 0);
  const notice =
    noticeParts.length === 0
      ? undefined
      : {
          top: Math.min(...noticeParts.map((box) => box.top)),
          bottom: Math.max(...noticeParts.map((box) => box.bottom)),
          left: Math.min(...noticeParts.map((box) => box.left)),
          right: Math.max(...noticeParts.map((box) => box.right)),
        };
  if (notice !== undefined) {
    for (const button of buttons) {
      const box = button.getBoundingClientRect();
      const name = button.getAttribute('aria-label') ?? button.textContent;
      const overlap =
        Math.min(box.bottom, notice.bottom) - Math.max(box.top, notice.top) > 1 &&
        Math.min(box.right, notice.right) - Math.max(box.left, notice.left) > 1;
      if (overlap) faults.push(`"${name}" is under the notice`);
    }
  }
  // The banner stays a strip, whatever the version's length.
  const banner = document.querySelector('[data-testid="update-banner"]')?.getBoundingClientRect();
  if (banner !== undefined && banner.height > innerHeight / 4) {
    faults.push(
      `the banner is ${Math.round(banner.height)} points high, over a quarter of the screen`,
    );
  }
  // The top dialog lies within the window.
  const surface = top?.querySelector('[data-testid="surface"]')?.getBoundingClientRect();
  if (surface !== undefined && (surface.top < 0 || surface.bottom > innerHeight)) {
    faults.push('the top dialog reaches off the screen');
  }
  return faults;
}

/**
 * On a right-to-left phone the rows still run left to right: "Sonra" left of "Güncelle" in the
 * prompt, the banner's button at its right end. Returns what fails.
 */
function directionFaults() {
  const faults = [];
  const shown = (element) => element.closest('[aria-hidden="true"]') === null;
  const buttons = [...document.querySelectorAll('[role="button"]')].filter(shown);
  const named = (name) => buttons.filter((b) => (b.getAttribute('aria-label') ?? '') === name);
  const dialog = [...document.querySelectorAll('[role="dialog"]')].filter(shown).at(-1);
  if (dialog !== undefined) {
    const later = named('Sonra')[0]?.getBoundingClientRect();
    const update = named('Güncelle').at(-1)?.getBoundingClientRect();
    if (later === undefined || update === undefined || later.right > update.left + 1) {
      faults.push('"Sonra" is not left of "Güncelle"');
    }
  }
  const banner = document.querySelector('[data-testid="update-banner"]');
  if (banner !== null && banner.closest('[aria-hidden="true"]') === null) {
    const strip = banner.getBoundingClientRect();
    const button = banner.querySelector('[role="button"]')?.getBoundingClientRect();
    if (button === undefined || button.left < strip.left + strip.width / 2) {
      faults.push("the banner's button is not at its right end");
    }
  }
  return faults;
}

/** Walks the keyboard's Tab order: every stop must be reachable (in the top dialog, if one). */
async function tabFaults(page) {
  const faults = [];
  for (let step = 0; step < 8; step += 1) {
    await page.keyboard.press('Tab');
    // The dialog's focus trap takes the focus back from its edge in a later task.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const fault = await page.evaluate(() => {
      const focused = document.activeElement;
      if (focused === null || focused === document.body) return null;
      const dialogs = [...document.querySelectorAll('[role="dialog"]')].filter(
        (d) => d.closest('[aria-hidden="true"]') === null,
      );
      const top = dialogs.at(-1) ?? null;
      const outside = top !== null && !top.contains(focused);
      const hidden = focused.closest('[aria-hidden="true"]') !== null;
      const name = focused.getAttribute('aria-label') ?? focused.textContent?.slice(0, 40);
      if (outside || hidden) return `Tab reaches "${name}" behind the top dialog`;
      // A heading may take the focus from a script (the dialog's trap gives it back to the first
      // element that can have it), but it is no Tab stop of its own.
      if (focused.getAttribute('role') === 'heading' && focused.tabIndex >= 0)
        return `Tab stops on the heading "${name}"`;
      return null;
    });
    if (fault !== null) faults.push(fault);
  }
  return [...new Set(faults)];
}

/** The checks must see the faults of the fixture scene, or they prove nothing of the others. */
async function checkTheChecks(browser, directory) {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error(`layout-check-fixture: ${error.message}`));
  await page.setViewport({ width: 320, height: 568, deviceScaleFactor: 1 });
  await page.goto(`file://${join(directory, 'index.html')}?fontScale=2#layout-check-fixture`);
  await page.waitForSelector('body[data-scene-ready="layout-check-fixture"]', { timeout: 10_000 });
  const found = await page.evaluate(layoutFaults);
  await page.close();
  const expected = [
    ['a cut label', /"Güncellemeleri denetle" is wider than the room it has/],
    ['a covered button', /"Yeniden dene" is covered/],
    ['a button under a notice', /"Sonra" is under the notice/],
  ];
  return expected
    .filter(([, pattern]) => !found.some((fault) => pattern.test(fault)))
    .map(([kind]) => `the layout checks no longer see ${kind} in the fixture scene`);
}

async function main() {
  const executablePath = chromium();
  requireRoboto();
  const directory = mkdtempSync(join(tmpdir(), 'palvorin-screens-'));
  // Ended by a signal (Ctrl+C), the run still removes its folder, the browser's files in it too:
  // the browser (started in a process group of its own) is ended first.
  let browserProcess = null;
  process.on('exit', () => {
    try {
      if (browserProcess?.pid) process.kill(-browserProcess.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
    rmSync(directory, { recursive: true, force: true });
  });
  for (const [signal, number] of [
    ['SIGINT', 2],
    ['SIGTERM', 15],
    ['SIGHUP', 1],
  ]) {
    process.on(signal, () => process.exit(128 + number));
  }
  const faults = [];
  try {
    await bundle(directory);
    mkdirSync(out, { recursive: true });
    const args = [
      '--disable-gpu',
      '--no-first-run',
      // Nothing of the browser's own leaves the machine: no background requests, component or
      // safe-browsing updates, sync, reports or pings, and no name resolves but loopback's (the
      // pages are files; nothing they draw asks the network). What stays is Chromium's IPv6
      // reachability check: a UDP socket connected to a public address to read the local one
      // (HostResolverManager's IsGloballyReachable), which sends nothing and has no switch.
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-domain-reliability',
      '--disable-client-side-phishing-detection',
      '--safebrowsing-disable-auto-update',
      '--no-pings',
      '--disable-features=SafeBrowsing,OptimizationHints,MediaRouter,Translate,AutofillServerCommunication,CertificateTransparencyComponentUpdater,InterestFeedContentSuggestions',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost',
    ];
    // Chromium refuses to start as root without this; users are not root.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    // What the browser writes of its own goes into this run's folder: its profile, its temporary
    // files (TMPDIR), the crash reports it keeps beside the default profile whatever the profile
    // in use (under XDG_CONFIG_HOME, else HOME) and GLib's settings cache (XDG_CACHE_HOME).
    const own = (name) => {
      const path = join(directory, 'browser', name);
      mkdirSync(path, { recursive: true });
      return path;
    };
    const browser = await launch({
      executablePath,
      headless: true,
      args,
      userDataDir: own('profile'),
      env: {
        ...process.env,
        TMPDIR: own('tmp'),
        HOME: own('home'),
        XDG_CONFIG_HOME: own('config'),
        XDG_CACHE_HOME: own('cache'),
      },
    });
    browserProcess = browser.process();
    try {
      faults.push(...(await checkTheChecks(browser, directory)));
      const shots = [
        ...sceneNames.map((scene) => ({ scene, file: scene, width: 412, height: 915, scale: 1 })),
        ...largeTextScenes.map((scene) => ({
          scene,
          file: `${scene}-large-text`,
          width: 360,
          height: 640,
          scale: 2,
        })),
        ...smallPhoneShots.map(({ scene, width, height }) => ({
          scene,
          file: `${scene}-large-text-${width}x${height}`,
          width,
          height,
          scale: 2,
        })),
        // Checked only: the long texts everywhere else, at both text sizes.
        ...longTextScenes.flatMap((scene) =>
          everyPhone.flatMap(({ width, height }) =>
            [1, 2]
              .filter(
                (scale) =>
                  !(
                    scale === 2 &&
                    smallPhoneShots.some(
                      (shot) =>
                        shot.scene === scene && shot.width === width && shot.height === height,
                    )
                  ),
              )
              .map((scale) => ({ scene, file: null, width, height, scale, check: true })),
          ),
        ),
        // Right to left: a picture of the prompt, and the banner checked, at both text sizes.
        ...rightToLeftScenes.flatMap((scene) =>
          [1, 2].map((scale) => ({
            scene,
            file: scene === 'prompt-notes' && scale === 1 ? `${scene}-rtl` : null,
            width: 360,
            height: 640,
            scale,
            dir: 'rtl',
          })),
        ),
        // Checked only: the large-text scenes on the small phones no picture above is of.
        ...largeTextScenes.flatMap((scene) =>
          smallPhones
            .filter((phone) => !drawnLarge(scene, phone))
            .map(({ width, height }) => ({ scene, file: null, width, height, scale: 2 })),
        ),
      ];
      for (const { scene, file, width, height, scale, check = scale > 1, dir } of shots) {
        const label =
          file ?? `${scene} at ${width}×${height}, text ×${scale}${dir ? `, ${dir}` : ''}`;
        const page = await browser.newPage();
        await page.setViewport({ width, height, deviceScaleFactor: 2 });
        page.on('pageerror', (error) => console.error(`${label}: ${error.message}`));
        const query = `fontScale=${scale}${dir ? `&dir=${dir}` : ''}`;
        await page.goto(`file://${join(directory, 'index.html')}?${query}#${scene}`);
        await page.waitForSelector(`body[data-scene-ready="${scene}"]`, { timeout: 10_000 });
        if (check) {
          for (const fault of await page.evaluate(layoutFaults)) faults.push(`${label}: ${fault}`);
        }
        if (dir === 'rtl') {
          for (const fault of await page.evaluate(directionFaults))
            faults.push(`${label}: ${fault}`);
        }
        if (file !== null) {
          await page.screenshot({ path: join(out, `${file}.png`) });
          // What a screen reader is given: the accessibility tree, as text beside the picture.
          const tree = await page.accessibility.snapshot({ interestingOnly: false });
          writeFileSync(join(out, `${file}.a11y.txt`), `${outline(reachable(tree)).join('\n')}\n`);
          console.log(`docs/screens/${file}.png`);
        }
        // Last, as it moves the focus.
        for (const fault of await tabFaults(page)) faults.push(`${label}: ${fault}`);
        await page.close();
      }
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
  if (faults.length > 0) {
    console.error(`\nThe layout checks failed:\n${faults.map((f) => `- ${f}`).join('\n')}`);
    process.exit(1);
  }
}

await main();

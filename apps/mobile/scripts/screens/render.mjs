// npm run screens: renders the real views on react-native-web in headless Chromium (Debian's
// `chromium`, driven by puppeteer-core, which downloads no browser) into docs/screens/*.png.

import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { launch } from 'puppeteer-core';

const here = dirname(fileURLToPath(import.meta.url));
const app = join(here, '..', '..');
const out = join(app, '..', '..', 'docs', 'screens');

/** Scenes shown again at twice the text size on a small phone. */
const largeTextScenes = [
  'offline-panel',
  'banner-loading',
  'prompt-notes',
  'progress-37',
  'notice',
];

/** The scenes, in the order the README shows them. */
const sceneNames = [
  'offline-panel',
  'banner-loading',
  'prompt-notes',
  'prompt-no-notes',
  'progress-start',
  'progress-37',
  'progress-unknown-length',
  'notice',
];

function chromium() {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(folder, name))) return join(folder, name);
    }
  }
  console.error(
    'npm run screens needs Chromium and found none on PATH. On Debian or Ubuntu: ' +
      '`sudo apt-get install chromium`; elsewhere install Chromium or Chrome and set CHROMIUM to it.',
  );
  process.exit(1);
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
  writeFileSync(
    join(directory, 'index.html'),
    `<!doctype html><html lang="tr"><head><meta charset="utf-8">
<style>html, body, #root { height: 100%; margin: 0; } #root { display: flex; } :focus { outline: none; }</style>
</head><body><div id="root"></div><script src="scenes.js"></script></body></html>`,
  );
}

/** An accessibility tree as an indented outline: role, name, and what else it states. */
function outline(node, depth = 0) {
  if (node === null || node === undefined) return '';
  const facts = ['level', 'valuenow', 'valuemin', 'valuemax', 'modal', 'focused', 'disabled']
    .filter((key) => node[key] !== undefined && node[key] !== false)
    .map((key) => `${key}=${node[key]}`);
  const line = `${'  '.repeat(depth)}${node.role}${node.name ? ` "${node.name}"` : ''}${
    facts.length > 0 ? ` (${facts.join(', ')})` : ''
  }`;
  return [line, ...(node.children ?? []).map((child) => outline(child, depth + 1))].join('\n');
}

async function main() {
  const executablePath = chromium();
  const directory = mkdtempSync(join(tmpdir(), 'palvorin-screens-'));
  try {
    await bundle(directory);
    mkdirSync(out, { recursive: true });
    const args = ['--disable-gpu', '--disable-background-networking', '--no-first-run'];
    // Chromium refuses to start as root without this; users are not root.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const browser = await launch({ executablePath, headless: true, args });
    try {
      const shots = [
        ...sceneNames.map((scene) => ({ scene, file: scene, width: 412, height: 915, scale: 1 })),
        ...largeTextScenes.map((scene) => ({
          scene,
          file: `${scene}-large-text`,
          width: Number(process.env.SCREENS_NARROW ?? 360),
          height: 640,
          scale: 2,
        })),
      ];
      for (const { scene, file, width, height, scale } of shots) {
        const page = await browser.newPage();
        await page.setViewport({ width, height, deviceScaleFactor: 2 });
        page.on('pageerror', (error) => console.error(`${file}: ${error.message}`));
        await page.goto(`file://${join(directory, 'index.html')}?fontScale=${scale}#${scene}`);
        await page.waitForSelector(`body[data-scene-ready="${scene}"]`, { timeout: 10_000 });
        await page.screenshot({ path: join(out, `${file}.png`) });
        // What a screen reader is given: the accessibility tree, as text beside the picture.
        const tree = await page.accessibility.snapshot({ interestingOnly: true });
        writeFileSync(join(out, `${file}.a11y.txt`), `${outline(tree)}\n`);
        await page.close();
        console.log(`docs/screens/${file}.png`);
      }
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

await main();

// The check can fail: each planted fault, in a copy of the sources, is caught at the line where it
// was planted, and the sources as they stand compile clean. All compiles run in a few JVMs.
import assert from 'node:assert/strict';
import { readFileSync, mkdtempSync, rmSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  type Diagnostic,
  type Job,
  type Outcome,
  outcomeOf,
  prepareJob,
  runJobsInParallel,
} from './src/compile';
import { findJdk } from './src/jdk';
import { repoRoot } from './src/sources';

/**
 * Ends in a slash because the faults append bare file names to it. Like the paths below, it is
 * relative to the repository, the form in which staging looks up plants and diagnostics name their
 * files.
 */
const webview =
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/';
const manager =
  'node_modules/react-native-webview/android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java';
/**
 * Neither compiler reads this file. Its staged copy goes through the codegen, so a fault planted
 * here shows up in the Java manager that has to match the generated declarations.
 */
const spec = 'node_modules/react-native-webview/src/RNCWebViewNativeComponent.ts';
const module =
  'apps/mobile/modules/package-file/android/src/main/java/app/palvorin/packagefile/PackageFileModule.kt';
const httpClient =
  'apps/mobile/modules/package-file/android/src/main/java/app/palvorin/packagefile/HttpClientPackage.kt';
const launcher =
  'node_modules/expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt';

type Fault = {
  /**
   * Also the key of the run's outcome, so it must be unique among the faults and differ from 'as
   * it stands'.
   */
  name: string;
  /**
   * Must be a file that staging copies: a plant for any other path makes prepareJob throw.
   */
  file: string;
  /** Text replaced (once, exactly); the replacement keeps the number of lines. */
  from: string;
  to: string;
  /** Where the compiler must say it: the file and a text on the line (of the unplanted file). */
  at: { file: string; text: string; offset?: number };
  /**
   * A warning counts as a failure only on a line the project owns, so a 'warning' fault tests the
   * ownership of its line as well.
   */
  severity: Diagnostic['severity'];
  /**
   * Keep the `g` flag off: with it, test() would remember its position from one diagnostic to the
   * next and could miss a match.
   */
  message: RegExp;
};

const faults: Fault[] = [
  {
    name: 'a wrong method name in Java',
    file: `${webview}RNCWebViewClient.java`,
    from: 'webView.stopLoading();',
    to: 'webView.stopLoad();',
    at: { file: `${webview}RNCWebViewClient.java`, text: 'webView.stopLoading();' },
    severity: 'error',
    message: /cannot find symbol/,
  },
  {
    name: 'a wrong method name in Kotlin',
    file: module,
    from: 'signing.hasMultipleSigners()',
    to: 'signing.hasMultipleSigner()',
    at: { file: module, text: 'signing.hasMultipleSigners()' },
    severity: 'error',
    message: /unresolved reference/i,
  },
  {
    name: 'a missing import in Java',
    file: `${webview}RNCWebViewClient.java`,
    from: 'import android.view.View;',
    to: '',
    at: { file: `${webview}RNCWebViewClient.java`, text: 'webView.setVisibility(View.INVISIBLE);' },
    severity: 'error',
    message: /cannot find symbol/,
  },
  {
    name: 'a missing import in Kotlin',
    file: `${webview}RNCWebViewManagerImpl.kt`,
    from: 'import android.webkit.MimeTypeMap\n',
    to: '\n',
    at: { file: `${webview}RNCWebViewManagerImpl.kt`, text: 'MimeTypeMap.getSingleton()' },
    severity: 'error',
    message: /unresolved reference/i,
  },
  {
    name: 'a wrong type',
    file: `${webview}RNCWebView.java`,
    from: 'protected @Nullable ScriptHandler documentStartScript',
    to: 'protected @Nullable WebMessageCompat documentStartScript',
    at: {
      file: `${webview}RNCWebView.java`,
      text: 'documentStartScript = WebViewCompat.addDocumentStartJavaScript(',
    },
    severity: 'error',
    message: /incompatible types/,
  },
  {
    name: 'a dropped ?.let on a nullable result',
    file: module,
    from: 'context.packageManager.getPackageArchiveInfo(fileOf(fileUri).path, archiveSigningFlags)\n          ?.let(::describe)',
    to: 'describe(context.packageManager.getPackageArchiveInfo(fileOf(fileUri).path, archiveSigningFlags)\n          )',
    at: { file: module, text: 'getPackageArchiveInfo(fileOf(fileUri).path' },
    severity: 'error',
    message: /mismatch/i,
  },
  {
    name: 'a prop renamed in the TypeScript spec only',
    file: spec,
    from: 'serviceOrigins?: Readonly<string>[];',
    to: 'serviceOriginList?: Readonly<string>[];',
    at: { file: manager, text: '@ReactProp(name = "serviceOrigins")', offset: -1 },
    severity: 'error',
    message: /does not override/,
  },
  {
    name: 'a prop whose type changes in the TypeScript spec only',
    file: spec,
    from: 'serviceOrigins?: Readonly<string>[];',
    to: 'serviceOrigins?: string;',
    at: { file: manager, text: '@ReactProp(name = "serviceOrigins")', offset: -1 },
    severity: 'error',
    message: /does not override/,
  },
  {
    name: 'a String for a boolean',
    file: `${webview}RNCWebViewClient.java`,
    from: 'event.putBoolean("foreignOrigin", true);',
    to: 'event.putBoolean("foreignOrigin", "true");',
    at: {
      file: `${webview}RNCWebViewClient.java`,
      text: 'event.putBoolean("foreignOrigin", true);',
    },
    severity: 'error',
    message: /String cannot be converted to boolean/,
  },
  {
    name: 'a misspelled property',
    file: `${webview}RNCWebViewManagerImpl.kt`,
    from: 'view.settings.loadWithOverviewMode = true',
    to: 'view.settings.loadWithOverviewModes = true',
    at: {
      file: `${webview}RNCWebViewManagerImpl.kt`,
      text: 'view.settings.loadWithOverviewMode = true',
    },
    severity: 'error',
    message: /unresolved reference/i,
  },
  {
    name: 'a removed @Suppress',
    file: module,
    from: '@Suppress("DEPRECATION")\nprivate val signingFlag',
    to: '\nprivate val signingFlag',
    at: { file: module, text: 'else PackageManager.GET_SIGNATURES' },
    severity: 'warning',
    message: /deprecated/i,
  },
  {
    name: 'a deprecated call on a line a patch adds (Java)',
    file: `${webview}RNCWebViewClient.java`,
    from: 'UIManagerHelper.getEventDispatcher((ReactContext) view.getContext()).dispatchEvent(new TopShouldStartLoadWithRequestEvent(reactTag, event));',
    to: 'UIManagerHelper.getEventDispatcherForReactTag((ReactContext) view.getContext(), reactTag).dispatchEvent(new TopShouldStartLoadWithRequestEvent(reactTag, event));',
    at: {
      file: `${webview}RNCWebViewClient.java`,
      text: 'UIManagerHelper.getEventDispatcher((ReactContext) view.getContext())',
    },
    severity: 'warning',
    message: /deprecat/,
  },
  {
    name: "a wrong method on the HTTP client's builder",
    file: httpClient,
    from: 'OkHttpClientProvider.createClientBuilder().cache(null).build()',
    to: 'OkHttpClientProvider.createClientBuilder().noCache().build()',
    at: {
      file: httpClient,
      text: 'OkHttpClientProvider.createClientBuilder().cache(null).build()',
    },
    severity: 'error',
    message: /unresolved reference/i,
  },
  {
    name: "a wrong method name in the intent launcher's patch",
    file: launcher,
    from: 'params.packageName?.let { intent.setPackage(it) }',
    to: 'params.packageName?.let { intent.setPackages(it) }',
    at: { file: launcher, text: 'params.packageName?.let { intent.setPackage(it) }' },
    severity: 'error',
    message: /unresolved reference/i,
  },
];

/**
 * Reads the file in the repository, not the staged copy. The numbers agree because a plant may not
 * change the line count.
 */
function lineOf(file: string, text: string): number {
  const lines = readFileSync(join(repoRoot, file), 'utf8').split('\n');
  const found = lines.flatMap((line, index) => (line.includes(text) ? [index + 1] : []));
  assert.equal(found.length, 1, `"${text}" stands on exactly one line of ${file}`);
  return found[0]!;
}

/**
 * Looked up while the file loads, since the `skip` option below needs the answer when the suite is
 * declared.
 */
const jdk = findJdk();
let scratch = '';
/**
 * Filled by the before hook, so it may be read inside a test but not while the tests are being
 * declared.
 */
const outcomes = new Map<string, Outcome>();

describe(
  'the native compile check',
  { skip: jdk ? false : 'no JDK 17+ (see the install hint of npm run native)' },
  () => {
    // Staging, codegen and all compiles happen here, before the first test. An exception for one
    // fault, such as a `from` text that is gone, therefore fails the whole suite and not just that
    // fault's test.
    before(async () => {
      scratch = mkdtempSync(join(tmpdir(), 'native-compile-faults-'));
      // One clean run plus one for each fault. A copy holds a single fault, so the errors of one
      // can't hide those of another.
      const runs: [string, Fault[]][] = [
        ['as it stands', []],
        ...faults.map((f): [string, Fault[]] => [f.name, [f]]),
      ];
      const jobs = runs.map(([name, planted], index): [string, Job] => {
        // Each job needs a folder of its own, because argument files, class output, logs and
        // result have the same fixed names in each.
        const dir = join(scratch, String(index));
        mkdirSync(dir);
        const plants = planted.map((fault) => ({
          file: fault.file,
          change: (text: string) => {
            // Splitting on a text that occurs once gives two parts; one part means it is absent,
            // three that it occurs twice. The check matters because replace() with a string
            // changes just the first occurrence and would leave a second one standing.
            assert.equal(
              text.split(fault.from).length,
              2,
              `"${fault.from}" stands once in ${fault.file}`,
            );
            // replace() expands `$` patterns such as `$&` in the replacement, so a `to` text with
            // a dollar sign would need `$$`.
            return text.replace(fault.from, fault.to);
          },
        }));
        return [name, prepareJob(dir, plants)];
      });
      // Nothing is returned: the results are files in the job folders. With 14 faults there are 15
      // jobs, dealt out in turn, so each of the three JVMs compiles five. `jdk!` relies on the
      // suite being skipped when no JDK was found.
      await runJobsInParallel(
        jdk!.java,
        jobs.map(([, job]) => job),
        3,
      );
      // Must follow the await, as it reads the logs the drivers leave behind. A log that isn't
      // there reads as empty, not as an error.
      for (const [name, job] of jobs) outcomes.set(name, outcomeOf(job));
    });

    after(() => {
      if (scratch) rmSync(scratch, { recursive: true, force: true });
    });

    it('passes the sources as they stand, with the libraries\u2019 own warnings left to them', () => {
      const outcome = outcomes.get('as it stands')!;
      // The baseline for the tests below: as the unplanted sources give no failures, a hit in
      // another run comes from its plant.
      assert.deepEqual(outcome.failures, []);
      assert.ok(
        outcome.libraryWarnings.length > 0,
        'the libraries have warnings of their own, which do not fail the check',
      );
      // These are counts of staged files. Without them, a staging step that found no sources could
      // pass as a clean compile.
      assert.ok(outcome.compiled.kotlin > 0 && outcome.compiled.java > 0);
    });

    for (const fault of faults) {
      it(`catches ${fault.name} where it is planted`, () => {
        const outcome = outcomes.get(fault.name)!;
        const line = lineOf(fault.at.file, fault.at.text) + (fault.at.offset ?? 0);
        // One match on all four points is enough. Other failures are allowed, since one fault can
        // set off several errors.
        const hit = outcome.failures.find(
          (d) =>
            d.file === fault.at.file &&
            d.line === line &&
            d.severity === fault.severity &&
            fault.message.test(d.message),
        );
        assert.ok(
          hit,
          `expected a ${fault.severity} matching ${fault.message} at ${fault.at.file}:${line}; got:\n` +
            outcome.failures
              .map((d) => `  ${d.file}:${d.line} ${d.severity} ${d.message}`)
              .join('\n'),
        );
      });
    }
  },
);

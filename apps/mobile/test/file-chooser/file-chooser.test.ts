// The patched library's file-chooser rules, run on the JVM: RNCFileChooserRules.java as the patch
// puts it into node_modules, compiled with FileChooserProbe.java beside it, which plays each row.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const library = join(
  require.resolve('react-native-webview/package.json'),
  '..',
  'android/src/main/java/com/reactnativecommunity/webview',
);
const rules = join(library, 'RNCFileChooserRules.java');
const probe = join(__dirname, 'FileChooserProbe.java');

let classes: string;
beforeAll(() => {
  classes = mkdtempSync(join(tmpdir(), 'palvorin-file-chooser-'));
  execFileSync('javac', ['-d', classes, '-Xlint:none', rules, probe], { stdio: 'pipe' });
});
afterAll(() => rmSync(classes, { recursive: true, force: true }));

/** Each row's answer, from one run of the probe. */
function play(rows: string[][]): string[] {
  const output = execFileSync(
    'java',
    ['-cp', classes, 'com.reactnativecommunity.webview.FileChooserProbe'],
    { input: rows.map((row) => row.join('\t')).join('\n') + '\n', encoding: 'utf8' },
  );
  return output.trimEnd().split('\n');
}

describe('what the pickers are asked for', () => {
  const office =
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet|application/vnd.ms-excel';
  it.each<[string, string, string]>([
    ['no accept list: any file', '', '*/*'],
    ['.csv as the providers know it, not the platform’s name', '.csv', 'text/csv'],
    ['upper case and spaces', ' .CSV ', 'text/csv'],
    ['spreadsheets', '.xlsx|.xls', office],
    [
      'a word document and a pdf',
      '.docx|.pdf',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document|application/pdf',
    ],
    ['images by extension, once each', '.jpg|.jpeg|.png|.heic', 'image/jpeg|image/png|image/heic'],
    ['MIME types as they stand', 'image/*|video/mp4', 'image/*|video/mp4'],
    ['the platform’s answer for an extension only it knows', '.md', 'text/markdown'],
    ['an extension nobody knows: any file, the page checks', '.pdf|.xyz', '*/*'],
    ['a bare dot', '.', '*/*'],
  ])('%s', (_name, accept, types) => {
    expect(play([['types', accept]])).toEqual([types]);
  });
});

describe('a file input’s request, answered once whatever happens', () => {
  // accept, capture, camera app, chooser, result, what the camera wrote, what was picked
  type Row = [
    string,
    string,
    boolean,
    boolean,
    boolean,
    'ok' | 'cancelled',
    string,
    string,
    string,
  ];
  it.each<Row>([
    [
      'a file chosen',
      '.csv',
      false,
      true,
      true,
      'ok',
      'none',
      'content://a',
      'text/csv -> CHOOSER -> content://a',
    ],
    [
      'two files chosen',
      '',
      false,
      true,
      true,
      'ok',
      'none',
      'content://a|content://b',
      '*/* -> CHOOSER -> content://a|content://b',
    ],
    [
      'the chooser cancelled',
      '',
      false,
      true,
      true,
      'cancelled',
      'none',
      '',
      '*/* -> CHOOSER -> nothing',
    ],
    [
      'the chooser returns no data',
      '',
      false,
      true,
      true,
      'ok',
      'none',
      '',
      '*/* -> CHOOSER -> nothing',
    ],
    ['nothing to open', '', false, true, false, 'ok', 'none', '', '*/* -> NOTHING -> nothing'],
    [
      'capture of a picture',
      'image/*',
      true,
      true,
      true,
      'ok',
      'image',
      '',
      'image/* -> IMAGE_CAPTURE -> camera-image',
    ],
    [
      'capture with no accept list: the camera for a picture',
      '',
      true,
      true,
      true,
      'ok',
      'image',
      '',
      '*/* -> IMAGE_CAPTURE -> camera-image',
    ],
    [
      'capture of a video',
      'video/*',
      true,
      true,
      true,
      'ok',
      'video',
      '',
      'video/* -> VIDEO_CAPTURE -> camera-video',
    ],
    [
      'capture cancelled in the camera',
      'image/*',
      true,
      true,
      true,
      'cancelled',
      'none',
      '',
      'image/* -> IMAGE_CAPTURE -> nothing',
    ],
    [
      'capture the camera left empty',
      'image/*',
      true,
      true,
      true,
      'ok',
      'none',
      '',
      'image/* -> IMAGE_CAPTURE -> nothing',
    ],
    [
      'capture without a camera app: the chooser instead',
      'image/*',
      true,
      false,
      true,
      'ok',
      'none',
      'content://a',
      'image/* -> CHOOSER -> content://a',
    ],
    [
      'capture without a camera app or a chooser',
      'video/*',
      true,
      false,
      false,
      'ok',
      'none',
      '',
      'video/* -> NOTHING -> nothing',
    ],
    [
      'capture for pictures or videos: the chooser, with both cameras',
      'image/*|video/*',
      true,
      true,
      true,
      'ok',
      'image',
      '',
      'image/*|video/* -> CHOOSER -> camera-image',
    ],
    [
      'capture for a document: the chooser',
      '.pdf',
      true,
      true,
      true,
      'ok',
      'none',
      'content://a',
      'application/pdf -> CHOOSER -> content://a',
    ],
  ])('%s', (_name, accept, capture, camera, chooser, result, wrote, picked, answer) => {
    expect(
      play([
        [
          'request',
          accept,
          String(capture),
          String(camera),
          String(chooser),
          result,
          wrote,
          picked,
        ],
      ]),
    ).toEqual([answer]);
  });

  it('answers a request still waiting with nothing when another one comes', () => {
    expect(play([['twice']])).toEqual(['first:null,second:b waiting=true again=false']);
  });

  it('is what the library’s module runs', () => {
    // The module's own paths go through the rules: every request is answered through the one
    // callback holder, and only the picker's results are taken as answers.
    const module = readFileSync(join(library, 'RNCWebViewModuleImpl.java'), 'utf8');
    for (const call of [
      'mFileChoice.begin(callback::onReceiveValue)',
      'RNCFileChooserRules.wanted(types, isCaptureEnabled)',
      'RNCFileChooserRules.opened(wanted, cameraResolves, chooserResolves)',
      'RNCFileChooserRules.answer(resultCode == RESULT_OK, imageTaken, videoTaken)',
      'RNCFileChooserRules.acceptedTypes(types, this::getMimeTypeFromExtension)',
      'if (requestCode != PICKER && requestCode != PICKER_LEGACY) {',
    ]) {
      expect(module).toContain(call);
    }
    expect(module).not.toMatch(/mFilePathCallback\b/);
  });
});

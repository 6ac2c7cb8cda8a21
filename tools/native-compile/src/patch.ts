// What a patch adds: for each file it touches, the line numbers (in the patched file) of the lines
// it adds. Those lines, with the local module and the codegen output of a patched spec, are the
// lines the project owns; a warning anywhere else is the library's own. A library with a sequence
// of patches (patch-package's `--append`) has each one made against the files as the ones before
// it left them: `ownedLines` carries the earlier patches' lines through the later ones' hunks.

export type PatchedFile = {
  /** Path inside the library's package, as the diff names it after `node_modules/<library>/`. */
  path: string;
  /** Line numbers (1-based) in the patched file of the lines the patch adds. */
  added: Set<number>;
  /** Each hunk: where it starts in the file before and after, and its rows (' ', '-', '+'). */
  hunks: Hunk[];
};

type Hunk = { oldStart: number; newStart: number; rows: string[] };

const hunkHeader = /^@@ -(\d+)(?:,\d+)? \+(\d+)(?:,\d+)? @@/;

export function parsePatch(text: string, library: string): PatchedFile[] {
  const files: PatchedFile[] = [];
  let current: PatchedFile | undefined;
  let hunk: Hunk | undefined;
  let line = 0;
  let inHunk = false;
  const prefix = `b/node_modules/${library}/`;
  for (const row of text.split('\n')) {
    if (row.startsWith('diff --git ')) {
      const target = row.split(' ')[3] ?? '';
      if (!target.startsWith(prefix)) {
        throw new Error(`the patch of ${library} touches a file of another package: ${target}`);
      }
      current = { path: target.slice(prefix.length), added: new Set(), hunks: [] };
      files.push(current);
      inHunk = false;
      continue;
    }
    const header = hunkHeader.exec(row);
    if (header && current) {
      line = Number(header[2]);
      hunk = { oldStart: Number(header[1]), newStart: line, rows: [] };
      current.hunks.push(hunk);
      inHunk = true;
      continue;
    }
    if (!inHunk || !current || !hunk) continue;
    if (row.startsWith('+')) {
      current.added.add(line);
      hunk.rows.push('+');
      line += 1;
    } else if (row.startsWith(' ')) {
      hunk.rows.push(' ');
      line += 1;
    } else if (row.startsWith('-')) {
      // A removed line: no line of the patched file.
      hunk.rows.push('-');
    } else if (row.startsWith('\\')) {
      // "\ No newline at end of file": no line of either file.
    } else {
      inHunk = false;
    }
  }
  return files;
}

/**
 * Where a line of the file before a patch stands after it: its new number, or undefined when the
 * patch removes it.
 */
export function lineAfter(file: PatchedFile, line: number): number | undefined {
  let shift = 0;
  for (const hunk of file.hunks) {
    if (line < hunk.oldStart) break;
    let before = hunk.oldStart;
    let after = hunk.newStart;
    for (const row of hunk.rows) {
      if (row === '+') {
        after += 1;
        continue;
      }
      if (before === line) return row === ' ' ? after : undefined;
      before += 1;
      if (row === ' ') after += 1;
    }
    shift = after - before;
  }
  return line + shift;
}

/**
 * The lines a sequence of patches adds, numbered as in the file after the last of them: each
 * patch's added lines, moved by every later patch's hunks, dropped where a later patch removes
 * them.
 */
export function ownedLines(sequence: PatchedFile[][]): Map<string, Set<number>> {
  const owned = new Map<string, Set<number>>();
  for (const files of sequence) {
    for (const file of files) {
      const moved = new Set<number>();
      for (const line of owned.get(file.path) ?? []) {
        const after = lineAfter(file, line);
        if (after !== undefined) moved.add(after);
      }
      for (const line of file.added) moved.add(line);
      owned.set(file.path, moved);
    }
  }
  return owned;
}

export type PatchTarget = {
  library: string;
  version: string;
  /** The place in the library's sequence (`+001+name`); undefined for a single patch. */
  sequence: number | undefined;
};

/**
 * `react-native-webview+13.16.1.patch`, or `react-native-webview+13.16.1+001+name.patch` in a
 * sequence, → the library, the version it was made against and the place in the sequence.
 */
export function patchTarget(fileName: string): PatchTarget | undefined {
  const match = /^(.+?)\+(\d+\.\d+\.\d+[^+]*)(?:\+(\d+)(?:\+[^+]+)?)?\.patch$/.exec(fileName);
  if (!match) return undefined;
  // patch-package writes a scoped name's slash as "+".
  const sequence = match[3] === undefined ? undefined : Number(match[3]);
  return { library: match[1]!.replace('+', '/'), version: match[2]!, sequence };
}

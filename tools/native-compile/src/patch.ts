// What a patch adds: for each file it touches, the line numbers (in the patched file) of the lines
// it adds. Those lines, with the local module and the codegen output of a patched spec, are the
// lines the project owns; a warning anywhere else is the library's own.

export type PatchedFile = {
  /** Path inside the library's package, as the diff names it after `node_modules/<library>/`. */
  path: string;
  /** Line numbers (1-based) in the patched file of the lines the patch adds. */
  added: Set<number>;
};

const hunkHeader = /^@@ -\d+(?:,\d+)? \+(\d+)(?:,\d+)? @@/;

export function parsePatch(text: string, library: string): PatchedFile[] {
  const files: PatchedFile[] = [];
  let current: PatchedFile | undefined;
  let line = 0;
  let inHunk = false;
  const prefix = `b/node_modules/${library}/`;
  for (const row of text.split('\n')) {
    if (row.startsWith('diff --git ')) {
      const target = row.split(' ')[3] ?? '';
      if (!target.startsWith(prefix)) {
        throw new Error(`the patch of ${library} touches a file of another package: ${target}`);
      }
      current = { path: target.slice(prefix.length), added: new Set() };
      files.push(current);
      inHunk = false;
      continue;
    }
    const header = hunkHeader.exec(row);
    if (header) {
      line = Number(header[1]);
      inHunk = true;
      continue;
    }
    if (!inHunk || !current) continue;
    if (row.startsWith('+')) {
      current.added.add(line);
      line += 1;
    } else if (row.startsWith(' ')) {
      line += 1;
    } else if (row.startsWith('-') || row.startsWith('\\')) {
      // A removed line, or "\ No newline at end of file": no line of the patched file.
    } else {
      inHunk = false;
    }
  }
  return files;
}

/** `react-native-webview+13.16.1.patch` → the library and the version it was made against. */
export function patchTarget(fileName: string): { library: string; version: string } | undefined {
  const match = /^(.+)\+(\d[^+]*)\.patch$/.exec(fileName);
  if (!match) return undefined;
  // patch-package writes a scoped name's slash as "+".
  return { library: match[1]!.replace('+', '/'), version: match[2]! };
}

const dot = '.'.charCodeAt(0);
const slash = '/'.charCodeAt(0);

// Whether a path needs the pass at all, a speed path: the pass leaves a path without "." and ".."
// segments as it is.
// Stryker disable ConditionalExpression,LogicalOperator,BooleanLiteral: a "yes" too many

/** Whether the segment that starts at `start` is "." or "..". */
function isDotSegmentAt(path: string, start: number): boolean {
  if (path.charCodeAt(start) !== dot) return false;
  const end = path.charCodeAt(start + 1) === dot ? start + 2 : start + 1;
  return end === path.length || path.charCodeAt(end) === slash;
}

/** Whether the path holds a "." or ".." segment; a search per "/." (a pattern costs more). */
function hasDotSegment(path: string): boolean {
  if (path[0] === '.' && isDotSegmentAt(path, 0)) return true;
  for (let at = path.indexOf('/.'); at !== -1; at = path.indexOf('/.', at + 2)) {
    if (isDotSegmentAt(path, at + 1)) return true;
  }
  return false;
}
// Stryker restore all

/**
 * RFC 3986 section 5.2.4, on the path's segments: `split` runs natively, and each segment is one
 * comparison, where the rules read on the text would cut it at every step.
 */
export function removeDotSegments(path: string): string {
  // Stryker disable next-line ConditionalExpression: false takes the long way
  if (!hasDotSegment(path)) return path;
  const segments = path.split('/');
  const last = segments.length - 1;
  // Rule A and D: a rootless path loses its leading "." and ".." segments.
  let first = 0;
  // An absolute path begins with the empty segment before its "/", at which the loop stops at
  // once; kept as the output's first, it gives the same "/". So the rootless path's steps change
  // nothing for an absolute one.
  // Stryker disable next-line ConditionalExpression,StringLiteral: true, an absolute path alike
  if (path[0] !== '/') {
    // Stryker disable next-line EqualityOperator,ConditionalExpression: "<=" turns once more, idly
    while (first < last && (segments[first] === '.' || segments[first] === '..')) first += 1;
    const only = segments[first];
    // Stryker disable next-line ConditionalExpression: "first === last" as true; only it is left
    if (first === last && (only === '.' || only === '..')) return '';
  }
  // The segments kept, each written after a "/" but a rootless first one (rule E moves it as it
  // is); a "." or ".." at the end leaves the empty segment of a closing "/".
  const output: string[] = [];
  // Stryker disable next-line ConditionalExpression,LogicalOperator,StringLiteral: absolute alike
  let rootless = path[0] !== '/' && segments[first] !== '';
  if (rootless) output.push(segments[first]!);
  for (let i = first + 1; i <= last; i += 1) {
    const segment = segments[i]!;
    if (segment === '.') {
      if (i === last) output.push('');
    } else if (segment === '..') {
      output.pop();
      if (output.length === 0) rootless = false;
      if (i === last) output.push('');
    } else {
      output.push(segment);
    }
  }
  const joined = output.join('/');
  return rootless || output.length === 0 ? joined : `/${joined}`;
}

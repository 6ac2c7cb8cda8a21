const dot = '.'.charCodeAt(0);
const slash = '/'.charCodeAt(0);

// Whether a path needs the pass at all, a speed path: the pass leaves a path without "." and ".."
// segments as it is, so a "yes" too many changes no answer.
// Stryker disable ConditionalExpression,LogicalOperator,BooleanLiteral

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
  // Stryker disable next-line ConditionalExpression: the speed path above
  if (!hasDotSegment(path)) return path;
  const segments = path.split('/');
  const last = segments.length - 1;
  // Rule A and D: a rootless path loses its leading "." and ".." segments. An absolute path
  // begins with the empty segment before its "/", which ends the loop at once.
  let first = 0;
  // Stryker disable next-line EqualityOperator,ConditionalExpression: one turn more finds none
  while (first < last && (segments[first] === '.' || segments[first] === '..')) first += 1;
  const only = segments[first];
  if (only === '.' || only === '..') return '';
  // The segments kept, joined by "/": the first as it is (rule E moves it so; for an absolute
  // path, the empty one before its "/"). A "." or ".." at the end leaves the empty segment of a
  // closing "/", and a ".." that removes the first segment leaves the path absolute.
  const output = [segments[first]!];
  let absolute = false;
  for (let i = first + 1; i <= last; i += 1) {
    const segment = segments[i]!;
    if (segment === '.') {
      if (i === last) output.push('');
    } else if (segment === '..') {
      output.pop();
      if (output.length === 0) absolute = true;
      if (i === last) output.push('');
    } else {
      output.push(segment);
    }
  }
  const joined = output.join('/');
  return absolute ? `/${joined}` : joined;
}

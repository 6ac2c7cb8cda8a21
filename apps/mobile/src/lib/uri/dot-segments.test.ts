import * as fc from 'fast-check';

import * as oracle from '../../../test/uri-oracle';
import { removeDotSegments } from './dot-segments';

describe('removeDotSegments (RFC 3986 5.2.4)', () => {
  // A rule that consumed nothing would loop forever: the short time-out turns that into a failure.
  it.each<[string, string]>([
    ['/a/b/c/./../../g', '/a/g'],
    ['mid/content=5/../6', 'mid/6'],
    ['/..', '/'],
    ['/../../x', '/x'],
    ['/a/.', '/a/'],
    ['.', ''],
    ['/a/b/..', '/a/'],
    ['/a..b/.c/c.', '/a..b/.c/c.'],
    // Rootless paths: the rules for a leading "../" and "./", and a bare "..".
    ['../g', 'g'],
    ['./g', 'g'],
    ['..', ''],
    ['../../a/./b', 'a/b'],
  ])(
    '%s -> %s',
    (path, expected) => {
      expect(removeDotSegments(path)).toBe(expected);
    },
    1000,
  );

  it('removes dot segments from any path as the section writes it, step by step', () => {
    const path = fc
      .array(fc.constantFrom('/', '.', '..', 'a', 'b.', '.c', '//'), { maxLength: 16 })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(path, (text) => {
        expect(removeDotSegments(text)).toBe(oracle.removeDotSegments(text));
      }),
      { numRuns: 20000 },
    );
  });
});

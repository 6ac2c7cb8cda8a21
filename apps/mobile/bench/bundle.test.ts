import { bytesPerSource, decodeMappings, largest, packageOf } from './bundle';

// Segments written by hand: "AAAA" is column 0 of source 0, "GCAA" 3 columns on and one source
// on ("G" is +3, "C" +1), "ADAA" back to column 0 and one source back ("D" is -1), "gB" +16,
// and a segment of one field ("E", +2) maps to no source.
describe('decodeMappings', () => {
  it.each<[string, { column: number; source: number | null }[][]]>([
    [
      'AAAA,GCAA;ADAA',
      [
        [
          { column: 0, source: 0 },
          { column: 3, source: 1 },
        ],
        [{ column: 0, source: 0 }],
      ],
    ],
    [
      'AAAA,E,GCAA',
      [
        [
          { column: 0, source: 0 },
          { column: 2, source: null },
          { column: 5, source: 1 },
        ],
      ],
    ],
    ['gBCAA', [[{ column: 16, source: 1 }]]],
    [';;AAAA', [[], [], [{ column: 0, source: 0 }]]],
  ])('%s', (mappings, lines) => {
    expect(decodeMappings(mappings)).toEqual(lines);
  });

  it('refuses what is not base64', () => {
    expect(() => decodeMappings('AA!A')).toThrow(/not a source map segment/);
  });
});

describe('bytesPerSource', () => {
  it('gives each segment its columns, in UTF-8 bytes, and line breaks to no module', () => {
    const totals = bytesPerSource('abcşde\nfg', {
      mappings: 'AAAA,GCAA;ADAA',
      sources: ['a.js', 'b.js'],
    });
    // "abc" and "fg" from a.js; "şde" is four bytes from b.js.
    expect(Object.fromEntries(totals)).toEqual({ 'a.js': 5, 'b.js': 4, null: 1 });
  });

  it("counts a module's unmapped wrapper with the module of its line", () => {
    const code = ['__r(0);', '__d(function(){x()},1);'].join('\n');
    // Line 1 maps to nothing; line 2 maps to b.js from column 14 on, and from column 18 to no
    // source (a segment of one field, "I"): all of line 2 is b.js's.
    const totals = bytesPerSource(code, { mappings: ';cCAAA,I', sources: ['a.js', 'b.js'] });
    expect(Object.fromEntries(totals)).toEqual({ 'b.js': 23, null: 8 });
  });
});

describe('packageOf', () => {
  it.each<[string, string]>([
    ['/node_modules/react-native/Libraries/Renderer/ReactFabric-prod.js', 'react-native'],
    ['/node_modules/@expo/vector-icons/build/Icons.js', '@expo/vector-icons'],
    ['/node_modules/expo/node_modules/@expo/x/index.js', '@expo/x'],
    ['/apps/mobile/src/update/package/binary-xml.ts', 'the app itself'],
  ])('%s', (source, expected) => {
    expect(packageOf(source)).toBe(expected);
  });
});

it('largest keeps the biggest entries, largest first', () => {
  const totals = new Map([
    ['a', 3],
    ['b', 9],
    ['c', 1],
    ['d', 5],
  ]);
  expect(largest(totals, 2)).toEqual([
    ['b', 9],
    ['d', 5],
  ]);
});

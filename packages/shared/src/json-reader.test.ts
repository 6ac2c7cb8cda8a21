import { JsonNumber, readJson } from './json-reader';

describe('readJson', () => {
  it('reads every kind of value, keeping number lexemes', () => {
    const value = readJson(
      ' {"a": [1, -2.50, 3e2], "b": {"c": null}, "d": true, "e": "x\\u00e7\\n\\"y\\""} ',
    );
    expect(JSON.parse(JSON.stringify(value))).toEqual({
      a: [{ lexeme: '1' }, { lexeme: '-2.50' }, { lexeme: '3e2' }],
      b: { c: null },
      d: true,
      e: 'xç\n"y"',
    });
    expect((value as { a: JsonNumber[] }).a[1]).toBeInstanceOf(JsonNumber);
  });

  it.each<[string, string, unknown]>([
    [
      'an exponent of several digits',
      '[1e10, 2E-12, 3e+400]',
      [{ lexeme: '1e10' }, { lexeme: '2E-12' }, { lexeme: '3e+400' }],
    ],
    ['every short escape', '["\\\\ \\/ \\b \\f \\r \\t \\n \\""]', ['\\ / \b \f \r \t \n "']],
    // PHP's json_encode escapes every slash by default.
    [
      'an address with escaped slashes',
      '{"apk": "https:\\/\\/h\\/palvorin\\/app\\/p.apk"}',
      { apk: 'https://h/palvorin/app/p.apk' },
    ],
    ['a surrogate pair escape', '["\\ud83d\\udce6"]', ['📦']],
  ])('reads %s', (_name, text, expected) => {
    expect(JSON.parse(JSON.stringify(readJson(text)))).toEqual(expected);
  });

  it.each([
    ['a unicode escape with non-hex digits', '["\\u00zz"]'],
    ['a member name without its opening quote', '{x": 1}'],
    ['a member without its colon', '{"a" 12}'],
    ['an object closed as an array', '{"a": 1]'],
    ['an array closed as an object', '[1}'],
    ['a leading zero', '[01]'],
    ['a bare fraction', '[.5]'],
    ['a trailing comma', '[1,]'],
    ['a single quote', "['a']"],
    ['a control character in a string', '["a\tb"]'],
    ['a bad escape', '["\\x"]'],
    ['a short unicode escape', '["\\u12"]'],
    ['text after the value', '{} {}'],
    ['NaN', '[NaN]'],
    ['a byte-order mark', '\ufeff{}'],
    ['an unclosed object', '{"a": 1'],
  ])('refuses %s', (_name, text) => {
    expect(() => readJson(text)).toThrow(SyntaxError);
  });
});

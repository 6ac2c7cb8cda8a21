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

  it.each([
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

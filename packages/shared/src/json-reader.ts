/** A JSON number kept as written, so that 2 and 2.0 stay apart. */
export class JsonNumber {
  constructor(readonly lexeme: string) {}

  /** Whether it was written as an integer (no fraction, no exponent). */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.lexeme);
  }

  get value(): number {
    return Number(this.lexeme);
  }
}

/** A decoded JSON value; objects have no prototype, so no member name is special. */
export type JsonValue = string | boolean | null | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [member: string]: JsonValue;
}

const numberPattern = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const plainStringRun = /[^"\\\u0000-\u001f]*/y;
const whitespace = /[ \t\n\r]*/y;
const escapes: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * A strict RFC 8259 reader that keeps number lexemes. A member that appears twice keeps its last
 * value, as `JSON.parse` does.
 */
export function readJson(text: string): JsonValue {
  let at = 0;

  const fail = (expected: string): never => {
    throw new SyntaxError(`JSON: ${expected} expected at position ${at}`);
  };
  const skipWhitespace = () => {
    whitespace.lastIndex = at;
    whitespace.exec(text);
    at = whitespace.lastIndex;
  };
  const readString = (): string => {
    at += 1; // the opening quote
    let out = '';
    for (;;) {
      plainStringRun.lastIndex = at;
      out += plainStringRun.exec(text)![0];
      at = plainStringRun.lastIndex;
      const ch = text[at];
      if (ch === '"') {
        at += 1;
        return out;
      }
      if (ch !== '\\') return fail('closing quote');
      const kind = text[at + 1] ?? '';
      if (kind === 'u') {
        const hex = text.slice(at + 2, at + 6);
        if (!/^[0-9A-Fa-f]{4}$/.test(hex)) return fail('four hex digits');
        out += String.fromCharCode(parseInt(hex, 16));
        at += 6;
      } else if (kind in escapes) {
        out += escapes[kind];
        at += 2;
      } else {
        return fail('escape');
      }
    }
  };
  const readValue = (): JsonValue => {
    skipWhitespace();
    const ch = text[at];
    if (ch === '{') {
      at += 1;
      const object: JsonObject = Object.create(null);
      skipWhitespace();
      if (text[at] === '}') {
        at += 1;
        return object;
      }
      for (;;) {
        skipWhitespace();
        if (text[at] !== '"') return fail('member name');
        const name = readString();
        skipWhitespace();
        if (text[at] !== ':') return fail("':'");
        at += 1;
        object[name] = readValue();
        skipWhitespace();
        if (text[at] === ',') at += 1;
        else if (text[at] === '}') {
          at += 1;
          return object;
        } else return fail("',' or '}'");
      }
    }
    if (ch === '[') {
      at += 1;
      const array: JsonValue[] = [];
      skipWhitespace();
      if (text[at] === ']') {
        at += 1;
        return array;
      }
      for (;;) {
        array.push(readValue());
        skipWhitespace();
        if (text[at] === ',') at += 1;
        else if (text[at] === ']') {
          at += 1;
          return array;
        } else return fail("',' or ']'");
      }
    }
    if (ch === '"') return readString();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return value;
      }
    }
    numberPattern.lastIndex = at;
    const number = numberPattern.exec(text);
    if (number === null) return fail('value');
    at = numberPattern.lastIndex;
    return new JsonNumber(number[0]);
  };

  const value = readValue();
  skipWhitespace();
  if (at !== text.length) fail('end of text');
  return value;
}

// RFC 3986's character classes, each the inside of a regular-expression class, and the error for
// a text outside its grammar.

/** ALPHA / DIGIT / "-" / "." / "_" / "~" (section 2.3): escapes of these are decoded. */
export const unreserved = 'A-Za-z0-9\\-._~';

/** Section 2.2. */
export const subDelims = "!$&'()*+,;=";

export const unreservedOrSubDelims = `${unreserved}${subDelims}`;

/** Raised for an address that cannot be parsed. */
export class UriSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UriSyntaxError';
  }
}

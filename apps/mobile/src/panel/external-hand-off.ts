import { formatUri, parseUri } from '../lib/uri';
import type { ExternalHandOff } from './ports';

const packageNamePattern = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
/**
 * Schemes another app must never be handed by web content: local files, providers, script, and
 * the page's own contents (`data:`, and `blob:`, which only the document that made it can read).
 */
const refusedSchemes = new Set(['file', 'content', 'javascript', 'data', 'blob', 'intent']);

function isWebScheme(scheme: string | null): boolean {
  return scheme === 'http' || scheme === 'https';
}

/** The fallback in normal form when it is an http(s) address, else null. */
function webAddress(text: string | undefined): string | null {
  // Stryker disable next-line ConditionalExpression: the false form parses undefined and fails too
  if (text === undefined) return null;
  try {
    const uri = parseUri(text);
    return isWebScheme(uri.scheme) && uri.authority !== null ? formatUri(uri) : null;
  } catch {
    return null;
  }
}

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    // No value is no fallback either: a planted fault that drops this answer changes nothing.
    return undefined;
  }
}

/** The `name=value` fields of an intent's list, up to its exact `end` field; null without one. */
function intentFields(list: string): Map<string, string> | null {
  const fields = new Map<string, string>();
  for (const field of list.split(';')) {
    if (field === 'end') return fields;
    const equals = field.indexOf('=');
    // Stryker disable next-line EqualityOperator: ">=" keeps a nameless field, never read
    if (equals > 0 && !fields.has(field.slice(0, equals))) {
      fields.set(field.slice(0, equals), field.slice(equals + 1));
    }
  }
  return null;
}

/**
 * Reads an address the way a browser hands it out. An `intent:` address
 * (`intent://HOST/PATH#Intent;scheme=S;package=P;S.browser_fallback_url=U;end`) gives the view
 * of `S://HOST/PATH` in package P, with U as the fallback. Only those three are read: a component,
 * a selector, an action, a category or extras the page names are never honoured, so web content
 * reaches only what a browser link could reach. An intent without its exact `end` field names
 * nothing. Any other address is viewed as it stands. Local files, content providers, scripts and
 * data are never viewed, as a target or as the address itself.
 *
 * `scheme` is the address's scheme as the caller read it: in lower case, or null when it has no
 * well-formed one.
 */
export function handOffOfScheme(address: string, scheme: string | null): ExternalHandOff {
  const needsGesture = !isWebScheme(scheme);
  if (scheme !== 'intent') {
    const data = scheme === null || refusedSchemes.has(scheme) ? null : address;
    // Field by field: a spread of shared fields costs the interpreter several times more.
    return { address, data, packageName: null, fallback: null, needsGesture };
  }
  const marker = address.indexOf('#Intent;');
  // Stryker disable next-line StringLiteral: from the marker on, its first field names nothing
  const fields = marker === -1 ? null : intentFields(address.slice(marker + '#Intent;'.length));
  if (fields === null) {
    return { address, data: null, packageName: null, fallback: null, needsGesture };
  }
  const target = address.slice('intent:'.length, marker);
  const targetScheme = fields.get('scheme');
  // Without a scheme of its own, the target names no address another app could view.
  const data =
    targetScheme !== undefined &&
    schemePattern.test(targetScheme) &&
    !refusedSchemes.has(targetScheme.toLowerCase())
      ? `${targetScheme}:${target}`
      : null;
  const packageName = fields.get('package') ?? null;
  const fallbackText = fields.get('S.browser_fallback_url');
  return {
    address,
    data,
    // Stryker disable next-line ConditionalExpression: the true form tests "null", no name either
    packageName: packageName !== null && packageNamePattern.test(packageName) ? packageName : null,
    // Stryker disable next-line ConditionalExpression: decoding "undefined" gives no address
    fallback: webAddress(fallbackText === undefined ? undefined : decoded(fallbackText)),
    needsGesture,
  };
}

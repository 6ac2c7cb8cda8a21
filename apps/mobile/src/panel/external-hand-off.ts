import { parseUri } from './uri';

/**
 * What goes out for an address the policy hands to another app: a browsable view of `data`,
 * limited to `packageName` when set, and `fallback` (an http(s) address) when no app takes it.
 */
export interface ExternalHandOff {
  readonly data: string | null;
  readonly packageName: string | null;
  readonly fallback: string | null;
}

const packageNamePattern = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;

function webAddress(text: string | undefined): string | null {
  if (text === undefined) return null;
  try {
    const uri = parseUri(text);
    return uri.scheme === 'http' || uri.scheme === 'https' ? text : null;
  } catch {
    return null;
  }
}

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * Reads an address the way a browser hands it out. An `intent:` address
 * (`intent://HOST/PATH#Intent;scheme=S;package=P;S.browser_fallback_url=U;end`) gives the view
 * of `S://HOST/PATH` in package P, with U as the fallback. Only those three are read: a component,
 * a selector, an action, a category or extras the page names are never honoured, so web content
 * reaches only what a browser link could reach. Any other address is viewed as it stands.
 */
export function externalHandOff(address: string): ExternalHandOff {
  if (!/^intent:/i.test(address)) return { data: address, packageName: null, fallback: null };
  const marker = address.indexOf('#Intent;');
  const target = address.slice('intent:'.length, marker === -1 ? address.length : marker);
  const fields = new Map<string, string>();
  if (marker !== -1) {
    const end = address.indexOf(';end', marker);
    const list = address.slice(marker + '#Intent;'.length, end === -1 ? address.length : end);
    for (const field of list.split(';')) {
      const equals = field.indexOf('=');
      if (equals > 0) fields.set(field.slice(0, equals), field.slice(equals + 1));
    }
  }
  const scheme = fields.get('scheme');
  // Without a scheme of its own, the target names no address another app could view.
  const data =
    scheme !== undefined && schemePattern.test(scheme) && !/^intent$/i.test(scheme)
      ? `${scheme}:${target}`
      : null;
  const packageName = fields.get('package') ?? null;
  const fallbackText = fields.get('S.browser_fallback_url');
  return {
    data,
    packageName: packageName !== null && packageNamePattern.test(packageName) ? packageName : null,
    fallback: webAddress(fallbackText === undefined ? undefined : decoded(fallbackText)),
  };
}

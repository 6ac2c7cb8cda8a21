import { unreservedOrSubDelims } from './grammar';

// RFC 3986 section 3.2.2: the text between the brackets of an IP literal.

const ipv4Parts = 4;
const ipv4PartPattern = /^(?:0|[1-9][0-9]{0,2})$/;
const ipv4PartMax = 255;
const ipv6Groups = 8;
// An IPv4 address at the end stands for the last two groups.
const groupsOfAnIpv4Tail = 2;
const ipv6GroupPattern = /^[0-9A-Fa-f]{1,4}$/;
const ipFuture = new RegExp(`^v[0-9A-Fa-f]+\\.[${unreservedOrSubDelims}:]+$`, 'i');

function isIPv4(text: string): boolean {
  const parts = text.split('.');
  return (
    parts.length === ipv4Parts &&
    parts.every((part) => ipv4PartPattern.test(part) && Number(part) <= ipv4PartMax)
  );
}

function isIPv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = (half: string) => (half === '' ? [] : half.split(':'));
  const all = [...groups(halves[0]!), ...(halves.length === 2 ? groups(halves[1]!) : [])];
  let count = all.length;
  const last = all.at(-1);
  if (last !== undefined && last.includes('.')) {
    if (!isIPv4(last)) return false;
    all.pop();
    count += groupsOfAnIpv4Tail - 1;
  }
  if (!all.every((group) => ipv6GroupPattern.test(group))) return false;
  // "::" stands for at least one group.
  return halves.length === 2 ? count < ipv6Groups : count === ipv6Groups;
}

/** Whether `literal`, the text inside "[" and "]", is an IPv6 address or an IPvFuture. */
export function isIpLiteral(literal: string): boolean {
  return isIPv6(literal) || ipFuture.test(literal);
}

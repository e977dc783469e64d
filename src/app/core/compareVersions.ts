/**
 * Compares dotted version numbers part by part, numerically. Missing parts count as 0
 * ("1.4" equals "1.4.0"); a pre-release or build tag after "-" or "+" is ignored; a part
 * that is not a number makes the versions unequal unless both texts are the same.
 */
export function versionsEqual(a: string, b: string): boolean {
  if (a === b) return true;
  const parse = (version: string) => version.trim().split(/[-+]/)[0].split('.');
  const left = parse(a);
  const right = parse(b);
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i += 1) {
    const l = left[i] ?? '0';
    const r = right[i] ?? '0';
    if (!/^\d+$/.test(l) || !/^\d+$/.test(r)) return false;
    if (Number(l) !== Number(r)) return false;
  }
  return true;
}

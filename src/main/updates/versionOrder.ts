/** Dotted application versions ("0.22.22") compared by their first three components. */

/** A component's leading digits ("3-beta" → 3); none counts as 0. */
function componentValue(component: string | undefined): number {
  const digits = /^\d+/.exec(component ?? '');
  return digits ? Number(digits[0]) : 0;
}

export function isNewerVersion(current: string, candidate: string): boolean {
  if (typeof current !== 'string' || typeof candidate !== 'string') {
    throw new TypeError('Versions must be texts');
  }
  const a = current.split('.');
  const b = candidate.split('.');
  for (let index = 0; index < 3; index += 1) {
    const difference = componentValue(b[index]) - componentValue(a[index]);
    if (difference !== 0) return difference > 0;
  }
  return false;
}

/** The key codes of a key string ("ControlLeft+KeyK"); blank parts dropped. */
export function splitKeys(keys: string): string[] {
  return keys
    .split('+')
    .map((key) => key.trim())
    .filter((key) => key !== '');
}

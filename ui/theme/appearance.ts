/** The appearance setting: follow the system, or force light or dark. */
export type Appearance = 'system' | 'light' | 'dark';
export type ColorScheme = 'light' | 'dark';

export const APPEARANCES: readonly Appearance[] = ['system', 'light', 'dark'];

/**
 * The colour scheme every window reports once the appearance is applied: the system's own for
 * "system", else the forced one. Unknown values count as "system".
 */
export function colorSchemeForAppearance(appearance: unknown, system: ColorScheme): ColorScheme {
  return appearance === 'light' || appearance === 'dark' ? appearance : system;
}

/** The colour scheme a shell must force on its pages for an appearance; null follows the system. */
export function forcedColorScheme(appearance: unknown): ColorScheme | null {
  return appearance === 'light' || appearance === 'dark' ? appearance : null;
}

/** The `appearance` setting applied to the shell's theme: "light", "dark", else the system's. */
export type ThemeSource = 'light' | 'dark' | 'system';

export function themeSourceOf(appearance: unknown): ThemeSource {
  return appearance === 'light' || appearance === 'dark' ? appearance : 'system';
}

export function applyAppearance(
  settings: { getSetting(key: string): unknown },
  theme: { themeSource: ThemeSource },
): void {
  theme.themeSource = themeSourceOf(settings.getSetting('appearance'));
}

import type { ShellEvent } from './events';

export type ThemeSource = 'system' | 'light' | 'dark';

export interface ShellTheme {
  themeSource: ThemeSource;
  readonly shouldUseDarkColors: boolean;
  /** Fired when the effective appearance or the source changes. */
  readonly onUpdated: ShellEvent<void>;
}

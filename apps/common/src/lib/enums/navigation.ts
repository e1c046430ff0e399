/** Page of the management window; the value stands in the URL query "tab" and in deep links. */
export const ManagementTab = {
  HOME: 'Home',
  SETTINGS: 'Settings',
  ACCOUNT: 'Account',
  DICTIONARY: 'Dictionary',
  TEAM_DICTIONARY: 'Team Dictionary',
  MCP: 'MCP',
  CALENDAR: 'Calendar',
  CUSTOM_INSTRUCTIONS: 'Custom Instructions',
  REPLACEMENTS: 'Replacements',
  MEETINGS: 'Meetings',
  TRANSLATE: 'Translate',
  HISTORY: 'History',
  NETWORK: 'Network',
  STATS: 'Stats',
  LEADERBOARD: 'Leaderboard',
  PET: 'Pet',
} as const;
export type ManagementTab = (typeof ManagementTab)[keyof typeof ManagementTab];

/** Pane of the settings dialog; the value stands in the URL query "settings". */
export const SettingsPane = {
  GENERAL: 'general',
  KEYBINDINGS: 'keybindings',
  DICTATION: 'dictation',
  AUDIO: 'audio',
  MEETINGS: 'meetings',
  STATS: 'stats',
  PEN: 'pen',
  CLI: 'cli',
  NETWORK: 'network',
  ACCOUNT: 'account',
  HELP: 'help',
} as const;
export type SettingsPane = (typeof SettingsPane)[keyof typeof SettingsPane];

/** Pane names that older links and commands still use. */
const LEGACY_PANE_NAMES: Readonly<Record<string, SettingsPane>> = {
  shortcuts: SettingsPane.KEYBINDINGS,
  activation: SettingsPane.DICTATION,
  friends: SettingsPane.STATS,
};

/**
 * Every accepted pane name, mapped to its pane. The names come from URLs and automation commands,
 * so the map has no prototype: "constructor" or "__proto__" must not resolve to anything.
 */
export const SETTINGS_PANE_ALIASES: Readonly<Record<string, SettingsPane>> = Object.freeze(
  Object.assign(
    Object.create(null) as Record<string, SettingsPane>,
    Object.fromEntries(Object.values(SettingsPane).map((pane) => [pane, pane])),
    LEGACY_PANE_NAMES,
  ),
);

/** The pane a name opens, or undefined when the name is not a known pane or alias. */
export function resolveSettingsPane(name: string): SettingsPane | undefined {
  return Object.hasOwn(SETTINGS_PANE_ALIASES, name) ? SETTINGS_PANE_ALIASES[name] : undefined;
}

/**
 * Names that open a place in the management window: deep-link names, settings panes and the
 * management tabs themselves. Lookups go through `Object.hasOwn`, so names such as "constructor"
 * resolve to nothing.
 */
import { ManagementTab, SETTINGS_PANE_ALIASES, SettingsPane } from '@velto/common';

export interface ManagementDestination {
  tab: ManagementTab;
  pane?: SettingsPane;
}

const settingsPane = (pane: SettingsPane): ManagementDestination => ({
  tab: ManagementTab.SETTINGS,
  pane,
});
const tab = (name: ManagementTab): ManagementDestination => ({ tab: name });

export const DeepLinkDestinations: Readonly<Record<string, ManagementDestination>> = Object.freeze({
  settings: settingsPane(SettingsPane.GENERAL),
  account: settingsPane(SettingsPane.ACCOUNT),
  dictionary: tab(ManagementTab.DICTIONARY),
  'custom-instructions': tab(ManagementTab.CUSTOM_INSTRUCTIONS),
  instructions: tab(ManagementTab.CUSTOM_INSTRUCTIONS),
  style: tab(ManagementTab.DICTIONARY),
  replacements: tab(ManagementTab.REPLACEMENTS),
  meetings: tab(ManagementTab.MEETINGS),
  translate: tab(ManagementTab.TRANSLATE),
  history: tab(ManagementTab.HISTORY),
  screenshots: tab(ManagementTab.HISTORY),
  connections: tab(ManagementTab.MCP),
  mcp: tab(ManagementTab.MCP),
  calendar: tab(ManagementTab.CALENDAR),
  network: settingsPane(SettingsPane.NETWORK),
  stats: tab(ManagementTab.LEADERBOARD),
  friends: tab(ManagementTab.LEADERBOARD),
});

/** Trimmed, lower-cased, runs of white space joined by "-": "Custom  Instructions" → "custom-instructions". */
export function normalizeDestinationName(name: string): string {
  return name.trim().toLowerCase().replace(/\s+/g, '-');
}

export const ManagementTabNames: Readonly<Record<string, ManagementTab>> = Object.freeze(
  Object.fromEntries(
    Object.values(ManagementTab).map((value) => [normalizeDestinationName(value), value]),
  ),
);

/** Where a normalised name leads: a deep-link name first, then a settings pane, then a tab. */
export function resolveManagementDestination(name: string): ManagementDestination | undefined {
  if (Object.hasOwn(DeepLinkDestinations, name)) return DeepLinkDestinations[name];
  if (Object.hasOwn(SETTINGS_PANE_ALIASES, name)) return settingsPane(SETTINGS_PANE_ALIASES[name]!);
  if (Object.hasOwn(ManagementTabNames, name)) return tab(ManagementTabNames[name]!);
  return undefined;
}

/** Every accepted name once, in the order of the three maps. */
export function managementDestinationNames(): string[] {
  return [
    ...new Set([
      ...Object.keys(DeepLinkDestinations),
      ...Object.keys(SETTINGS_PANE_ALIASES),
      ...Object.keys(ManagementTabNames),
    ]),
  ];
}

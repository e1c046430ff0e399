import { ManagementTab } from '@velto/common';

/** The title of each page. */
export const PAGE_TITLES: Readonly<Record<ManagementTab, string>> = Object.freeze({
  [ManagementTab.HOME]: 'Home',
  [ManagementTab.SETTINGS]: 'Settings',
  [ManagementTab.ACCOUNT]: 'Account',
  [ManagementTab.DICTIONARY]: 'Dictionary',
  [ManagementTab.TEAM_DICTIONARY]: 'Team Dictionary',
  [ManagementTab.MCP]: 'MCP',
  [ManagementTab.CALENDAR]: 'Calendar',
  [ManagementTab.CUSTOM_INSTRUCTIONS]: 'Custom Instructions',
  [ManagementTab.REPLACEMENTS]: 'Replacements',
  [ManagementTab.MEETINGS]: 'Notetaker',
  [ManagementTab.TRANSLATE]: 'Translate',
  [ManagementTab.HISTORY]: 'History',
  [ManagementTab.NETWORK]: 'Network',
  [ManagementTab.STATS]: 'Stats',
  [ManagementTab.LEADERBOARD]: 'Leaderboard',
  [ManagementTab.PET]: 'Pet',
});

/** The labels of the tabs in a page's tab line. */
export const TAB_LINE_LABELS: Readonly<Partial<Record<ManagementTab, string>>> = Object.freeze({
  [ManagementTab.DICTIONARY]: 'Dictionary',
  [ManagementTab.REPLACEMENTS]: 'Replacements',
  [ManagementTab.CUSTOM_INSTRUCTIONS]: 'Instructions',
  [ManagementTab.TEAM_DICTIONARY]: 'Team',
  [ManagementTab.MCP]: 'MCP',
  [ManagementTab.CALENDAR]: 'Calendar',
  [ManagementTab.LEADERBOARD]: 'Leaderboard',
  [ManagementTab.STATS]: 'Stats',
});

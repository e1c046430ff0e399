// The shared vocabularies many views use, under the names the window program gives them.
export { BridgeStatus, ManagementTab, SettingsPane } from '@velto/common';
export { SETTINGS_PANE_ALIASES as SettingsPaneAliases, resolveSettingsPane } from '@velto/common';
export { SnoozeChoices, makeSnooze } from './runtimeHooks';

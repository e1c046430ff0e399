export * from './hotkeyDefaults';
export * from './normalizeShortcutConfigs';

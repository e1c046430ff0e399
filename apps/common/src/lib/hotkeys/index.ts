export * from './hotkeyDefaults';
export * from './normalizeShortcutConfigs';
export * from './speechMikeButtons';
export * from './hotkeyMatching';
export * from './keyNames';

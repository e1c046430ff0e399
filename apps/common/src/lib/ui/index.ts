export * from './cn';
export * from './displayTextToString';
export * from './isDesktopShellWindow';
export * from './languageCodeToName';
export * from './parseEnterpriseDictionaryList';
export * from './shouldShowNotification';
export * from './veltoMcpSetupPrompt';

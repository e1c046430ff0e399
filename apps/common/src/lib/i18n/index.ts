export * from './interfaceTranslations';
export * from './textCatalog';
export * from './uiLanguageMessage';
export * from './coreDataTexts';

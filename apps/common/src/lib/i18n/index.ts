export * from './interfaceTranslations';
export * from './textCatalog';
export * from './uiLanguageMessage';

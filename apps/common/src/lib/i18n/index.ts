export * from './interfaceTranslations';
export * from './textCatalog';

export * from './languageCode';
export * from './interfaceLanguage';
export * from './translateLanguages';

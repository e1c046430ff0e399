export * from './formatWordCount';
export * from './languageCode';
export * from './interfaceLanguage';
export * from './translateLanguages';
export * from './translateLanguageNames';

export * from './languageEntries';
export * from './LanguageOptionRow';
export * from './LanguagePicker';
export * from './LanguageSelect';

// The meeting text library: pure functions shared by every meeting screen and the core's search.
export * from './types';
export { fillPlaceholders, DOT_SEPARATOR } from './placeholders';
export * from './dates';
export * from './names';
export * from './transcript';
export * from './live';
export * from './folding';
export * from './rows';
export * from './notesMarkdown';
export * from './notesExport';

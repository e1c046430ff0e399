// The spoken send command and the per-application submit rules.
export * from './codeEditors';
export * from './matchesSurfaceRule';
export * from './sendCommandPhrase';
export * from './submitActions';
export * from './submitContext';
export * from './surfaceRules';

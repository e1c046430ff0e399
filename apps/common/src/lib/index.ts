// The shared package's one entry point: it only forwards names defined in the modules below.
export * from './platform';
export * from './messages';
export * from './enums';
export * from './languages';
export * from './notifications';
export * from './hotkeys';
export * from './sounds';
export * from './desktop';
export * from './api';
export * from './customizations';
export * from './history';
export * from './pet';
export * from './store';
export * from './ui';
export * from './logging';
export * from './auth';

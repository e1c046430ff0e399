export * from './importSources';
export * from './ImportStep';

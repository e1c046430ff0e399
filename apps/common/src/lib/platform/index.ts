export * from './runtimePlatform';

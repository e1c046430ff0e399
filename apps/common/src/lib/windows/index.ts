// Contracts between the window program, its preload and the core. Reached by path, beside the
// package's main entry point.
export * from './bridgeTable';
export * from './desktopEnv';
export * from './localFeatureFlags';
export * from './runtimeSnapshot';
export * from './shaderStage';

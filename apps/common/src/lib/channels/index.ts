export * from './channelContract';
export * from './appChannel';
export * from './runtimeChannel';

export * from './channelContract';
export * from './appChannel';
export * from './runtimeChannel';
export * from './featureChannel';
export * from './meetingsChannel';
export * from './shaderStageChannel';
export * from './trayPanelChannel';

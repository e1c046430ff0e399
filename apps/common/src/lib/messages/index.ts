export * from './messageType';
export * from './ipcChannel';
export * from './messageRecord';
export * from './bridgeRequests';
export * from './messagePaths';
export * from './messagePayloads';

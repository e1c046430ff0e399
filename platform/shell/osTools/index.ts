export * from './osTools';
export * from './audioToolsStandIn';
export * from './cameraExtensionStandIn';

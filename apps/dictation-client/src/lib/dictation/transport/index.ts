// The dictation transport: socket client, binary frames, delivery tracking and failure reports.
export * from './abortError';
export * from './audioDeliveryTracker';
export * from './binaryFrameHeader';
export * from './binarySender';
export * from './closeCodes';
export * from './failureReports';
export * from './networkInfo';
export * from './sanitizeWsUrl';
export * from './socketTypes';
export * from './transportLogger';
export * from './webSocketClient';

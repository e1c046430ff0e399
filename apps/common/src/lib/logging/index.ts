export * from './formatEvent';
export * from './loggingFacade';
export * from './eventLogger';
export * from './logLevel';

export * from './formatEvent';
export * from './loggingFacade';
export * from './eventLogger';

export * from './formatEvent';
export * from './loggingFacade';

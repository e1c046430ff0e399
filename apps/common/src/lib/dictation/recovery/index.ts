export * from './httpServiceUrl';
export * from './sessionRecovery';

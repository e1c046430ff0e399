export * from './serviceEndpoints';

export * from './osTools';

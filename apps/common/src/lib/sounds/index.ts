export * from './soundSets';

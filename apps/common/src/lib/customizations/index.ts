export * from './customizationSchemas';
export * from './customizationIdentity';
export * from './customizationEdits';
export * from './customizationReducer';
export * from './editLearningResult';
export * from './newDictionaryWords';
export * from './customizationLimits';

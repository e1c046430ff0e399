export * from './dictation';
export * from './onboarding';
export * from './meetings';
export * from './navigation';
export * from './connections';
export * from './models';

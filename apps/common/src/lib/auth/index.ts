export * from './authSlice';
export * from './accountRights';
export * from './localStorageKeys';
export * from './profileCache';

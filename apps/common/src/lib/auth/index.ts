export * from './authSlice';
export * from './accountRights';
export * from './localStorageKeys';
export * from './profileCache';
export * from './authActions';
export * from './useBaaStatus';
export * from './signInPageAddress';

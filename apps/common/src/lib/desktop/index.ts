export * from './desktopSlice';

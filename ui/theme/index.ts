export * from './appearance';
export * from './useThemeClass';

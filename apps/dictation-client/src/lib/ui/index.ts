// React hooks of the windows that read the page (pointer, hover, network state).
export * from './useCursor';
export * from './useIsHovered';
export * from './useIsOnline';

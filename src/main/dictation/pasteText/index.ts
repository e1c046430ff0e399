// Shaping of the text the core pastes: file mentions, send keys and the bridge's markers.
export * from './dictationContextStore';
export * from './extractFileNames';
export * from './fileTagger';
export * from './pasteMarkers';
export * from './submitKeys';

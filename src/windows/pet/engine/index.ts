// The pet sprite engine: one module for the window program and the pet card worker. Nothing in it
// touches the DOM when it loads, and it imports nothing of the window program's screens.
export * from './canvas';
export * from './cigarette';
export * from './colour';
export * from './framePainter';
export * from './items';
export * from './jetSuit';
export * from './numbers';
export * from './pixelSprite';
export * from './propellerCap';
export * from './propTimelines';
export * from './recolour';
export * from './ripcordArt';
export * from './ripcordDrawing';
export * from './ripcordTimeline';
export * from './screensaver';
export * from './sheetDescription';
export * from './skins';
export * from './spritePlayer';
export * from './spriteSheet';
export * from './suitComposite';

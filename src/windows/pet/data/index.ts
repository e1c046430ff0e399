// The pet's data: the item catalogue and its lookups, scenes and reactions, throw effects, goals,
// the pet window's helpers and the motion tables. The catalogue and its lookups are also compiled
// into the pet card worker; nothing here touches the DOM when it loads.
export * from './catalogue/catalogue';
export * from './catalogue/suitPaint';
export * from './goals';
export * from './outfits';
export * from './petAssets';
export * from './petMotion';
export * from './petStorage';
export * from './petWindow';
export * from './scenes/drawers';
export * from './scenes/petScenes';
export * from './scenes/sceneSprites';
export * from './scenes/sceneUtils';
export * from './throws/effectArt';
export * from './throws/effectData';
export * from './throws/flightRules';
export * from './throws/foxTwoJets';
export * from './throws/lockFont';
export * from './throws/throwEffects';
export * from './PetStatsBar';

// The pet's scenes: the stage, the player, the named transitions and reactions, the throw painter.
export * from './petTransitions';
export * from './PetScenePlayer';
export * from './reactions';
export * from './scenePlayback';
export * from './sceneStage';
export * from './throwPainter';
export * from './trimCanvas';
export { RED_CARPET_BORROWED, RED_CARPET_OWN_ITEMS_AT } from './entrances';
export { OVERHEAT_GONE, TRAPDOOR_HOLE } from './exits';

// The pet's throws: the phase clock, the styles' drawings, the jet, throw scenes, reveals and the demo.
export * from './phaseClock';
export * from './throwStyles';
export * from './lightningPath';
export * from './foxTwo';
export * from './throwScene';
export * from './reveals';
export * from './sequence';
export * from './PetDemoPlayer';
export { drawLightningBolt } from './styles/energyStyles';

export { PenDemo, PenDemoScene, PenDemoTimeline } from './PenDemo';
export { PenDrawDemo, PenDrawDemoScene, PenDrawDemoTimeline } from './PenDrawDemo';
export { PEN_DEMO_SCENES, type PenDemoSceneId } from './penDemoScenes';
export { PenDemoLevels, createPenDemoLevels, penDemoBands } from './penDemoLevels';
export { springEasing, springEasingPoints } from './springEasing';

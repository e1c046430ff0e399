// The illustrations of tours, popups and walkthroughs.
export * from './DemoLevelBars';
export * from './DemoParts';
export * from './DictationHudDemo';
export * from './EditModeDemo';
export * from './PetAnnouncementMedia';
export * from './demoLevel';
export * from './demoSegments';
export * from './keyframeTimeline';
export * from './popupThemes';
export * from './sendCommand';

import { CommandDemoCard, DemoFrame, DemoKeyCaps, DemoStage, DemoTiles } from './DemoParts';
import { DemoLevelBars } from './DemoLevelBars';
import {
  DemoBarFooter,
  DemoOrbCursor,
  DemoTranscribingBar,
  DictationHudDemo,
  SendDemoChat,
} from './DictationHudDemo';
import { EditDemoPill, EditModeDemo } from './EditModeDemo';
import { PetAnnouncementMedia } from './PetAnnouncementMedia';
import { DemoLevelSource } from './demoLevel';
import { useKeyframeTimeline } from './keyframeTimeline';

/** The set of illustrations, for the tours and walkthroughs that compose them. */
export const FeatureDemoKit = Object.freeze({
  useKeyframeTimeline,
  DemoFrame,
  CommandDemoCard,
  DemoTiles,
  DemoKeyCaps,
  DemoStage,
  DemoLevelSource,
  DemoLevelBars,
  EditDemoPill,
  DemoOrbCursor,
  DemoTranscribingBar,
  DemoBarFooter,
  SendDemoChat,
  EditModeDemo,
  DictationHudDemo,
  PetAnnouncementMedia,
});

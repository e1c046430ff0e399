/** The pet's demo on its stage: looping, once then still, or one still frame under reduced motion. */
import { useMemo } from 'react';
import { usePrefersReducedMotion } from '../../../../ui/kit/reducedMotion';
import { petSkin, type PetSkinRecord } from '../engine';
import { useSetting } from '../../shell/runtimeHooks';
import { PetScenePlayer } from '../scene/PetScenePlayer';
import { demoUntilStill, NO_EQUIPMENT, petDemoSequence, sceneAsReaction } from './sequence';

export type DemoPlayMode = 'loop' | 'once-then-still';

export interface PetDemoViewProps {
  skin: PetSkinRecord;
  reducedMotion: boolean;
  scale: number;
  play?: DemoPlayMode;
  onStill?: () => void;
  className?: string;
}

/** Which scene and play mode the demo uses. */
export function demoPlayback(reducedMotion: boolean, play: DemoPlayMode) {
  const { scene, stillAt } = petDemoSequence();
  if (reducedMotion) return { scene: sceneAsReaction(scene, stillAt), mode: 'once' as const };
  if (play === 'once-then-still') return { scene: demoUntilStill(), mode: 'once' as const };
  return { scene, mode: 'loop' as const };
}

let stillScene: ReturnType<typeof demoPlayback> | undefined;
let cutScene: ReturnType<typeof demoPlayback> | undefined;

/** The same scene record for the same choice, so the player does not restart on a render. */
function memoPlayback(reducedMotion: boolean, play: DemoPlayMode) {
  if (reducedMotion) return (stillScene ??= demoPlayback(true, play));
  if (play === 'once-then-still') return (cutScene ??= demoPlayback(false, play));
  return demoPlayback(false, play);
}

export function PetDemoView({
  skin,
  reducedMotion,
  scale,
  play = 'loop',
  onStill,
  className,
}: PetDemoViewProps) {
  const { scene, mode } = useMemo(() => memoPlayback(reducedMotion, play), [reducedMotion, play]);
  return (
    <PetScenePlayer
      transition={scene}
      play={mode}
      skin={skin}
      equipped={NO_EQUIPMENT as Readonly<Record<string, string>>}
      scale={scale}
      onEnd={onStill}
      className={className}
    />
  );
}

export interface PetDemoPlayerProps {
  scale: number;
  play?: DemoPlayMode;
  onStill?: () => void;
  className?: string;
}

/** The demo with the user's skin and the system's motion preference. */
export function PetDemoPlayer(props: PetDemoPlayerProps) {
  const [skinId] = useSetting<string>('petSkin');
  const reducedMotion = usePrefersReducedMotion();
  return (
    <PetDemoView {...props} skin={petSkin(skinId ?? 'droplet')} reducedMotion={reducedMotion} />
  );
}

/** The demo at scale 3 on its dark backdrop, as the media of the pet's announcement. */
export function PetDemoBox({ className }: { className?: string }) {
  return (
    <div
      aria-hidden="true"
      className={className}
      style={{ background: '#16171d', display: 'inline-block', lineHeight: 0 }}
    >
      <PetDemoPlayer scale={3} />
    </div>
  );
}

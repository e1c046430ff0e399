/** Plays a pet scene (or shows the idle pet) on a pixelated canvas at a whole pixel scale. */
import { useEffect, useMemo, useRef, type CSSProperties } from 'react';
import {
  context2d,
  loadPetSpriteSheet,
  type PetAssetLoader,
  type PetSkinRecord,
  type PetSpriteSheet,
} from '../engine';
import { PET_SCENE_STAGE, type PetScene, type PetSceneId } from '../data/scenes/petScenes';
import { equippedItems } from '../data/outfits';
import { loadPetAsset, petHostWindow, pixelScale } from '../data/petAssets';
import { PET_TRANSITIONS } from './petTransitions';
import { ScenePlayback, type PlayMode } from './scenePlayback';
import { createSceneContext, drawSceneAt } from './sceneStage';

export interface PetScenePlayerProps {
  /** A named transition or a scene; none shows the idle pet. */
  transition?: PetSceneId | PetScene | null;
  play?: PlayMode;
  skin: PetSkinRecord;
  equipped: Readonly<Record<string, string>>;
  /** CSS pixels per stage pixel. */
  scale: number;
  size?: { width: number; height: number };
  onEnd?: () => void;
  className?: string;
  style?: CSSProperties;
  /** Where the sheet image comes from; the app's assets by default. */
  loader?: PetAssetLoader;
}

const sceneIds = new WeakMap<PetScene, string>();
let nextSceneId = 0;

/** A key that stays the same for the same named or given scene. */
function keyOfScene(transition: PetScenePlayerProps['transition']): string {
  if (!transition) return 'none';
  if (typeof transition === 'string') return `name:${transition}`;
  let id = sceneIds.get(transition);
  if (!id) {
    id = `scene:${(nextSceneId += 1)}`;
    sceneIds.set(transition, id);
  }
  return id;
}

export function PetScenePlayer({
  transition,
  play = 'once',
  skin,
  equipped,
  scale,
  size = PET_SCENE_STAGE,
  onEnd,
  className,
  style,
  loader = loadPetAsset,
}: PetScenePlayerProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const onEndRef = useRef(onEnd);
  onEndRef.current = onEnd;
  const pixel = pixelScale(scale, petHostWindow().devicePixelRatio || 1);
  const equippedKey = JSON.stringify(equipped);
  const items = useMemo(() => equippedItems(JSON.parse(equippedKey)), [equippedKey]);
  const playbackRef = useRef<ScenePlayback | null>(null);
  const drawRef = useRef<(sheet: PetSpriteSheet, scene: PetScene | undefined, t: number) => void>(
    () => undefined,
  );
  drawRef.current = (sheet, scene, t) => {
    const canvas = canvasRef.current;
    const g = canvas ? context2d(canvas) : null;
    if (!g) return;
    const context = createSceneContext({
      g,
      sheet,
      player: skin.player,
      items,
      now: () => performance.now(),
    });
    const idle: PetScene = { kind: 'reaction', durationMs: 0, draw: () => undefined };
    drawSceneAt(context, scene ?? idle, scene ? t : -1, pixel);
  };
  if (!playbackRef.current) {
    playbackRef.current = new ScenePlayback({
      loadSheet: (record) => loadPetSpriteSheet(record, loader),
      now: () => performance.now(),
      requestFrame: (callback) => petHostWindow().requestAnimationFrame(callback),
      cancelFrame: (id) => petHostWindow().cancelAnimationFrame(id),
      draw: (sheet, scene, t) => drawRef.current(sheet, scene, t),
    });
  }
  const scene =
    typeof transition === 'string' ? PET_TRANSITIONS[transition] : (transition ?? undefined);
  const sceneKey = keyOfScene(transition);

  useEffect(() => {
    const playback = playbackRef.current!;
    playback.configure({ scene, sceneKey, play, skin, onEnd: () => onEndRef.current?.() });
    return () => playback.stop();
    // The scene is named by its key; a new outfit or pixel size redraws without a restart.
  }, [sceneKey, play, skin, equippedKey, pixel]);

  return (
    <canvas
      ref={canvasRef}
      width={size.width * pixel}
      height={size.height * pixel}
      className={className}
      style={{
        width: size.width * scale,
        height: size.height * scale,
        imageRendering: 'pixelated',
        ...style,
      }}
    />
  );
}

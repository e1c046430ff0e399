/**
 * The clock of a scene on a canvas: when the scene started, which moment each display frame
 * draws, when a single play ends, and which sheet load may still draw. A new outfit or pixel size
 * reloads and redraws without restarting the scene; a new scene or play mode starts it again.
 */
import type { PetSkinRecord, PetSpriteSheet } from '../engine';
import type { PetScene } from '../data/scenes/petScenes';
import { playbackTime } from './sceneStage';

export type PlayMode = 'once' | 'loop' | 'hold';

export interface PlaybackDependencies {
  loadSheet(skin: PetSkinRecord): Promise<PetSpriteSheet>;
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
  /** Draws the scene at t, or the idle pet at rest without a scene. */
  draw(sheet: PetSpriteSheet, scene: PetScene | undefined, t: number): void;
}

export interface PlaybackSettings {
  scene: PetScene | undefined;
  /** Names the scene: the same key keeps the start time. */
  sceneKey: string;
  play: PlayMode;
  skin: PetSkinRecord;
  onEnd?: () => void;
}

export class ScenePlayback {
  private runningKey: string | undefined;
  private startedAt = 0;
  private ended = false;
  private generation = 0;
  private frame: number | undefined;

  constructor(private readonly deps: PlaybackDependencies) {}

  configure(settings: PlaybackSettings): void {
    const key = `${settings.sceneKey}|${settings.play}`;
    if (key !== this.runningKey) {
      this.runningKey = key;
      this.startedAt = this.deps.now();
      this.ended = false;
    }
    this.stopFrames();
    const generation = ++this.generation;
    this.deps.loadSheet(settings.skin).then(
      (sheet) => {
        if (generation !== this.generation) return;
        if (!settings.scene) this.deps.draw(sheet, undefined, 0);
        else this.run(generation, sheet, settings.scene, settings);
      },
      () => {
        if (generation !== this.generation) return;
        if (settings.scene && settings.play === 'once') this.end(settings);
      },
    );
  }

  /** Stops drawing; a load that finishes later draws nothing. */
  stop(): void {
    this.generation += 1;
    this.stopFrames();
  }

  private run(
    generation: number,
    sheet: PetSpriteSheet,
    scene: PetScene,
    settings: PlaybackSettings,
  ) {
    const tick = () => {
      this.frame = undefined;
      if (generation !== this.generation) return;
      const { t, ended } = playbackTime(
        settings.play,
        this.deps.now() - this.startedAt,
        scene.durationMs,
      );
      this.deps.draw(sheet, scene, t);
      if (ended) this.end(settings);
      else this.frame = this.deps.requestFrame(tick);
    };
    tick();
  }

  private end(settings: PlaybackSettings): void {
    if (this.ended) return;
    this.ended = true;
    settings.onEnd?.();
  }

  private stopFrames(): void {
    if (this.frame !== undefined) this.deps.cancelFrame(this.frame);
    this.frame = undefined;
  }
}

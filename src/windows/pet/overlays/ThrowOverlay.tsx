/**
 * One word throw drawn over the whole host window: the words fly from the pet to the caret in the
 * equipped style and land when the paste is confirmed, or fizzle when it is not.
 */
import { useEffect, useRef } from 'react';
import { petSkin } from '../engine';
import { petHostWindow } from '../data';
import { usePetHostWindowSize } from '../canvases/usePetHostWindowSize';
import { ThrowPainter } from '../scene/throwPainter';
import { drawThrow, jetTrack, throwHeadAt, type JetPose, type ThrowGeometry } from '../throws';
import { throwFlightMs, throwHitMs, type Point } from '../data';
import { ThrowRun, type ShotOutcome } from './throwRun';

export interface PetShot {
  id: string | number;
  /** The throw item's id. */
  style: string;
  skin: string;
  /** On the animation clock (performance.now). */
  startedAt: number;
  windupMs: number;
  /** Window px. */
  from: Point;
  to: Point;
  caretHeight: number;
  head: Point;
  text: string;
  /** The rival jet is up and the style is "fox-two". */
  chase: boolean;
}

export interface JetExit {
  shot: ThrowGeometry;
  exit: JetPose;
  at: number;
}

export interface ThrowOverlayProps {
  shot: PetShot;
  font: string;
  scale: number;
  outcome: ShotOutcome;
  onDone(): void;
  onJetExit?(exit: JetExit): void;
}

/** The throw's geometry in sprite pixels of the window. */
export function shotGeometry(
  shot: PetShot,
  font: string,
  scale: number,
  size: { w: number; h: number },
): ThrowGeometry {
  const sprite = (p: Point) => ({ x: p.x / scale, y: p.y / scale });
  return {
    from: sprite(shot.from),
    to: sprite(shot.to),
    caretH: shot.caretHeight / scale,
    headAt: throwHeadAt(petSkin(shot.skin), sprite(shot.head), shot.style),
    bounds: { w: size.w / scale, h: size.h / scale },
    text: shot.text,
    font,
    chase: shot.chase,
  };
}

export function ThrowOverlay({ shot, font, scale, outcome, onDone, onJetExit }: ThrowOverlayProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const run = useRef<ThrowRun | null>(null);
  const callbacks = useRef({ onDone, onJetExit });
  callbacks.current = { onDone, onJetExit };
  const host = petHostWindow();
  const { width, height } = usePetHostWindowSize();
  const size = { w: width, h: height };
  const geometry = useRef<ThrowGeometry | null>(null);

  if (!run.current || geometry.current === null) {
    geometry.current = shotGeometry(shot, font, scale, size);
    run.current = new ThrowRun(
      {
        windupMs: shot.windupMs,
        flightMs: throwFlightMs(shot.style, geometry.current),
        hitMs: throwHitMs(shot.style),
      },
      shot.chase && shot.style === 'fox-two',
    );
  }

  useEffect(() => {
    run.current?.outcome(outcome, performance.now() - shot.startedAt);
  }, [outcome, shot.startedAt]);

  useEffect(() => {
    const element = canvas.current;
    const g = element?.getContext('2d');
    const throwRun = run.current;
    const path = geometry.current;
    if (!element || !g || !throwRun || !path) return undefined;
    const ratio = host.devicePixelRatio || 1;
    element.width = Math.round(size.w * ratio);
    element.height = Math.round(size.h * ratio);
    let frame = requestAnimationFrame(function step(now) {
      const state = throwRun.frame(now - shot.startedAt);
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.clearRect(0, 0, element.width, element.height);
      if (!state) {
        callbacks.current.onDone();
        return;
      }
      const drawScale = scale * ratio;
      g.setTransform(drawScale, 0, 0, drawScale, 0, 0);
      g.imageSmoothingEnabled = false;
      drawThrow(g, shot.style, path, state);
      if (throwRun.takeJetHandOver(state)) {
        const track = jetTrack(new ThrowPainter(g, path, state, throwRun.timing.flightMs));
        if (Number.isFinite(track.climbAt)) {
          callbacks.current.onJetExit?.({ shot: path, exit: track.exit, at: now - state.pm });
        }
      }
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
    // The shot is fixed for the overlay's life; the host removes it when done.
  }, [shot.id]);

  return (
    <canvas
      ref={canvas}
      data-testid="throw-overlay"
      className="pointer-events-none fixed inset-0"
      style={{ width: size.w, height: size.h, imageRendering: 'pixelated' }}
    />
  );
}

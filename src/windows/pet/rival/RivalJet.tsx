/**
 * The rival jet that patrols the top of the window over the pet, and its duel with the pet's own
 * jet after a fox-two throw: lock-on, missile, explosion, the prize and the way out.
 */
import { useEffect, useRef } from 'react';
import {
  clamp,
  destroyedLabelVisible,
  drawAceMark,
  drawRival,
  drawRivalTrail,
  FOX_2_LABEL,
  lerp,
  petHostWindow,
  rivalPath,
  type Point,
} from '../data';
import { drawLockBrackets, drawLockText, LOCK_GREEN, LOCK_RED } from '../data/throws/lockFont';
import type { ThrowPainter } from '../scene/throwPainter';
import {
  drawJet,
  drawJetExplosion,
  idleThrowPainter,
  type JetPose,
  type ThrowGeometry,
} from '../throws';
import {
  duelMoment,
  DUEL,
  rivalEllipse,
  RivalPatrol,
  rivalStageBox,
  RIVAL_STAY_MS,
  RIVAL_TICK_MS,
  STRUCK_PRIZE_MS,
  type RivalEllipse,
} from './rivalTimeline';

export interface RivalDuel {
  at: number;
  shot: ThrowGeometry;
  exit: JetPose;
}

export interface RivalJetProps {
  arrivedAt: number;
  scale: number;
  petX: number;
  reducedMotion: boolean;
  engaged: boolean;
  duel: RivalDuel | null;
  struck: boolean;
  onPrize(): void;
  onGone(): void;
}

type TrailPainter = ThrowPainter & { alpha(alpha: number, draw: () => void): void };

function withAlpha(painter: ThrowPainter): TrailPainter {
  const wrapped = Object.create(painter) as TrailPainter;
  wrapped.alpha = (alpha, draw) => {
    const before = painter.g.globalAlpha;
    painter.g.globalAlpha = before * alpha;
    draw();
    painter.g.globalAlpha = before;
  };
  return wrapped;
}

const heading = (from: Point, to: Point) => Math.atan2(to.y - from.y, to.x - from.x);
const smoothstep = (k: number) => {
  const x = clamp(k);
  return x * x * (3 - 2 * x);
};

/** The rival in a duel s ms after the hand-over, from the patrol time reached then. */
export function duelRivalAt(e: RivalEllipse, startT: number, s: number, leaveAt: number): Point {
  const path = (t: number) => rivalPath(e, startT + t, startT, leaveAt);
  if (s <= DUEL.hit) return path(s);
  const at = path(DUEL.hit);
  const before = path(DUEL.hit - 16);
  const vx = (at.x - before.x) / 16;
  const vy = (at.y - before.y) / 16;
  const t = s - DUEL.hit;
  return { x: at.x + 0.75 * vx * t, y: at.y + 0.5 * vy * t + 0.00009 * t * t };
}

/** Our jet in a duel: out of its exit, onto the rival's path 330 ms behind, then away. */
export function duelJetAt(
  e: RivalEllipse,
  startT: number,
  exit: JetPose,
  s: number,
  leaveAt: number,
): Point {
  const straight = (t: number) => ({
    x: exit.p.x + Math.cos(exit.heading) * DUEL.ourSpeed * t,
    y: exit.p.y + Math.sin(exit.heading) * DUEL.ourSpeed * t - 60 * smoothstep(t / 620) ** 2,
  });
  const chase = (t: number) => {
    const k = smoothstep(t / 620);
    const own = straight(t);
    const behind = duelRivalAt(e, startT, Math.max(0, t - DUEL.ourTrailMs), leaveAt);
    return { x: lerp(own.x, behind.x, k), y: lerp(own.y, behind.y, k) };
  };
  if (s <= DUEL.ourTurnAwayMs) return chase(s);
  const at = chase(DUEL.ourTurnAwayMs);
  const before = chase(DUEL.ourTurnAwayMs - 16);
  const t = s - DUEL.ourTurnAwayMs;
  return {
    x: at.x + ((at.x - before.x) / 16) * t,
    y: at.y + ((at.y - before.y) / 16) * t - 0.00055 * t * t,
  };
}

export function RivalJet(props: RivalJetProps) {
  const { arrivedAt, scale, petX, reducedMotion, duel, struck } = props;
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const patrol = useRef(new RivalPatrol());
  const prized = useRef(false);
  const gone = useRef(false);

  useEffect(() => {
    const element = canvas.current;
    const g = element?.getContext('2d');
    if (!element || !g) return undefined;
    const host = petHostWindow();
    const ratio = host.devicePixelRatio || 1;
    const w = host.innerWidth / scale;
    const h = host.innerHeight / scale;
    const e = rivalEllipse(w, petX, scale);
    const box = duel ? { left: 0, top: 0, right: w, bottom: h } : rivalStageBox(e, w);
    element.style.left = `${box.left * scale}px`;
    element.style.top = `${box.top * scale}px`;
    element.style.width = `${(box.right - box.left) * scale}px`;
    element.style.height = `${(box.bottom - box.top) * scale}px`;
    element.width = Math.round((box.right - box.left) * scale * ratio);
    element.height = Math.round((box.bottom - box.top) * scale * ratio);
    const painter = () => {
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.clearRect(0, 0, element.width, element.height);
      g.setTransform(
        scale * ratio,
        0,
        0,
        scale * ratio,
        -box.left * scale * ratio,
        -box.top * scale * ratio,
      );
      g.imageSmoothingEnabled = false;
      return withAlpha(idleThrowPainter(g, { w, h }));
    };
    const finish = () => {
      if (gone.current) return;
      gone.current = true;
      latest.current.onGone();
    };
    const prize = () => {
      if (prized.current) return;
      prized.current = true;
      latest.current.onPrize();
    };
    const top = { x: e.cx, y: e.cy - e.ry };

    if (duel) {
      const startT = duel.at - arrivedAt;
      const leaveAt = patrol.current.leaveAt;
      let frame = requestAnimationFrame(function step(now) {
        const s = now - duel.at;
        const moment = duelMoment(s);
        if (moment.prize) prize();
        if (moment.gone) {
          painter();
          finish();
          return;
        }
        const p = painter();
        const rival = duelRivalAt(e, startT, s, leaveAt);
        const ours = duelJetAt(e, startT, duel.exit, s, leaveAt);
        const oursAhead = duelJetAt(e, startT, duel.exit, s + 8, leaveAt);
        if (!moment.exploded) {
          const ahead = duelRivalAt(e, startT, s + 8, leaveAt);
          drawRival(p, rival, heading(rival, ahead), 1, Math.floor(s / 60));
        } else {
          drawJetExplosion(p, rival.x, rival.y, s - DUEL.hit);
          if (destroyedLabelVisible(s - DUEL.hit))
            drawLockText(p, 'DESTROYED', rival.x + 8, rival.y - 22);
        }
        if (ours.y > -20 && ours.x > -20 && ours.x < w + 20) {
          drawJet(p, { p: ours, size: duel.exit.size, heading: heading(ours, oursAhead), bank: 0 });
        }
        if (moment.lock?.shown) {
          const colour = moment.lock.colour === 'green' ? LOCK_GREEN : LOCK_RED;
          drawLockBrackets(p, rival.x, rival.y, moment.lock.size / 2, colour);
          drawLockText(p, moment.lock.label, rival.x, rival.y - moment.lock.size / 2 - 9, colour);
        }
        if (moment.missile) {
          const launch = duelJetAt(e, startT, duel.exit, DUEL.missileFrom, leaveAt);
          const hitAt = duelRivalAt(e, startT, DUEL.hit, leaveAt);
          const a = {
            x: lerp(launch.x, hitAt.x, moment.missile.from),
            y: lerp(launch.y, hitAt.y, moment.missile.from),
          };
          const b = {
            x: lerp(launch.x, hitAt.x, moment.missile.to),
            y: lerp(launch.y, hitAt.y, moment.missile.to),
          };
          const steps = Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / 2);
          for (let i = 0; i <= steps; i += 1) {
            const k = steps === 0 ? 0 : i / steps;
            p.pixel(Math.round(lerp(a.x, b.x, k)), Math.round(lerp(a.y, b.y, k)), '#ffffff');
          }
        }
        if (moment.fox2)
          drawLockText(
            p,
            'FOX 2',
            ours.x + FOX_2_LABEL.dx,
            ours.y + FOX_2_LABEL.dy,
            FOX_2_LABEL.colour,
          );
        frame = requestAnimationFrame(step);
      });
      return () => cancelAnimationFrame(frame);
    }

    if (struck) {
      const p = painter();
      drawJetExplosion(p, top.x, top.y, 200);
      drawLockText(p, 'DESTROYED', top.x + 8, top.y - 22);
      const timer = setTimeout(() => {
        prize();
        painter();
        finish();
      }, STRUCK_PRIZE_MS);
      return () => clearTimeout(timer);
    }

    if (reducedMotion) {
      const p = painter();
      drawRival(p, top, Math.PI, 0, 0);
      drawAceMark(p, top);
      const timer = setTimeout(finish, Math.max(0, arrivedAt + RIVAL_STAY_MS - performance.now()));
      return () => clearTimeout(timer);
    }

    const tick = () => {
      const a = performance.now() - arrivedAt;
      const next = patrol.current.tick(a, latest.current.engaged);
      if (next.kind === 'gone') {
        painter();
        finish();
        return false;
      }
      const leaveAt = patrol.current.leaveAt;
      const path = (t: number) => rivalPath(e, t, Infinity, leaveAt);
      const p = painter();
      drawRivalTrail(p, path, next.t, 1);
      const here = path(next.t);
      drawRival(
        p,
        here,
        heading(path(next.t - 8), path(next.t + 8)),
        1,
        Math.floor(next.t / RIVAL_TICK_MS),
      );
      if (next.reticle) drawAceMark(p, here);
      return true;
    };
    if (!tick()) return undefined;
    const timer = setInterval(() => {
      if (!tick()) clearInterval(timer);
    }, RIVAL_TICK_MS);
    return () => clearInterval(timer);
  }, [arrivedAt, scale, petX, reducedMotion, duel, struck]);

  return (
    <canvas
      ref={canvas}
      data-testid="rival-jet"
      className="pointer-events-none fixed"
      style={{ imageRendering: 'pixelated' }}
    />
  );
}

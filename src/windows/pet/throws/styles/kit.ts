/**
 * The pattern most throw styles share: a projectile aimed at a rest point on the caret's line,
 * flown along the default arc and mirrored by the direction, squashed when it lands, greyed and
 * sunk in a fizz. Each style overrides the parts where it differs.
 */
import type { PetCanvas } from '../../engine';
import type { Point } from '../../data/throws/effectData';
import type { ThrowPainter } from '../../scene/throwPainter';

export type StylePainter = ThrowPainter;

export interface ProjectileStyle {
  icon: () => PetCanvas;
  /** About half the projectile's height: it stands on the caret's line. */
  half: number;
  /** The arc's lift; the default rule when absent. */
  lift?: number;
  windup?(p: StylePainter): void;
  fly?(p: StylePainter, at: Point, curve: (k: number) => Point): void;
  wait?(p: StylePainter, rest: Point): void;
  hit?(p: StylePainter, rest: Point): void;
  fizz?(p: StylePainter, rest: Point): void;
}

/** The sprite centred on a point, mirrored for a throw to the left. */
export function drawMirrored(
  p: StylePainter,
  canvas: PetCanvas,
  at: Point,
  options: { rot?: number; sx?: number; sy?: number; alpha?: number } = {},
): void {
  const { rot = 0, sx = 1, sy = 1, alpha = 1 } = options;
  p.spr(canvas, at.x, at.y, rot, sx * p.dir, sy, alpha);
}

export function flightCurve(p: StylePainter, target: Point, lift?: number): (k: number) => Point {
  return (k) => p.arc(k, lift, target);
}

/** An upward spray from the caret's top edge. */
export function caretTop(p: StylePainter): Point {
  return { x: p.to.x, y: p.to.y - p.caretH / 2 };
}

export function projectileDraw(style: ProjectileStyle): (p: StylePainter) => void {
  return (p) => {
    const rest = p.park(style.half);
    const curve = flightCurve(p, rest, style.lift);
    switch (p.phase) {
      case 'windup':
        style.windup?.(p);
        return;
      case 'fly': {
        const at = curve(p.k);
        if (style.fly) style.fly(p, at, curve);
        else drawMirrored(p, style.icon(), at);
        return;
      }
      case 'wait': {
        if (style.wait) style.wait(p, rest);
        else {
          const [sx, sy] = p.landSquash();
          drawMirrored(p, style.icon(), rest, { sx, sy });
        }
        return;
      }
      case 'hit':
        if (style.hit) style.hit(p, rest);
        else p.contact();
        return;
      case 'fizz':
        if (style.fizz) style.fizz(p, rest);
        else p.fizz(() => p.spr(style.icon(), 0, 0, 0, p.dir, 1), rest);
        return;
      default:
    }
  };
}

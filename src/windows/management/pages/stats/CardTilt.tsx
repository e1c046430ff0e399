import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useSystemDarkMode } from '../../../shell/useSystemDarkMode';

export interface CardTiltProps {
  children: ReactNode;
  /** The largest turn, in degrees. */
  maxRotation?: number;
  disabled?: boolean;
  perspective?: number;
  glareColor?: string;
  glareStrength?: number;
  scale?: number;
  noShadow?: boolean;
  onPointerMove?: (event: PointerEvent<HTMLDivElement>) => void;
  onPointerLeave?: (event: PointerEvent<HTMLDivElement>) => void;
}

interface Tilt {
  /** Turn about the horizontal axis. */
  x: number;
  /** Turn about the vertical axis. */
  y: number;
  glareX: number;
  glareY: number;
}

const FLAT: Tilt = { x: 0, y: 0, glareX: 50, glareY: 50 };

/** The turn and glare centre for a pointer at (clientX, clientY) over `box`. */
export function tiltFor(
  box: { left: number; top: number; width: number; height: number },
  clientX: number,
  clientY: number,
  maxRotation: number,
): Tilt {
  const clamp = (value: number) => Math.max(-1, Math.min(1, value));
  const dx = clamp((clientX - box.left - box.width / 2) / (box.width / 2));
  const dy = clamp((clientY - box.top - box.height / 2) / (box.height / 2));
  return {
    x: -dy * maxRotation,
    y: dx * maxRotation,
    glareX: ((clientX - box.left) / box.width) * 100,
    glareY: ((clientY - box.top) / box.height) * 100,
  };
}

function glareBackground(tilt: Tilt, color: string, strength: number, dark: boolean): string {
  const glareScale = dark ? 0.3 : 1;
  const spotlightScale = dark ? 0.05 : 1;
  const at = `${tilt.glareX}% ${tilt.glareY}%`;
  const tint = (alpha: number) =>
    `color-mix(in srgb, ${color} ${Math.round(alpha * 100)}%, transparent)`;
  return [
    `radial-gradient(circle 150px at ${at}, ${tint((strength + 0.2) * spotlightScale)}, transparent 60%)`,
    `radial-gradient(circle 460px at ${at}, ${tint(0.5 * strength * glareScale)}, transparent 55%)`,
    `linear-gradient(105deg, transparent 32%, rgb(255 255 255 / ${0.1 * glareScale}) ${50 + 4 * tilt.y}%, transparent 68%)`,
  ].join(', ');
}

function shadowFor(tilt: Tilt): string {
  return [
    '0 2px 4px rgb(0 0 0 / 0.04)',
    '0 6px 12px rgb(0 0 0 / 0.06)',
    `${1.2 * tilt.y}px ${16 - 1.2 * tilt.x}px 30px -3px rgb(0 0 0 / 0.09)`,
  ].join(', ');
}

/** Turns its content a few degrees towards the pointer, with a glare that follows it. */
export function CardTilt({
  children,
  maxRotation = 3,
  disabled = false,
  perspective = 1000,
  glareColor = 'white',
  glareStrength = 0.2,
  scale = 1,
  noShadow = false,
  onPointerMove,
  onPointerLeave,
}: CardTiltProps) {
  const dark = useSystemDarkMode();
  const box = useRef<HTMLDivElement>(null);
  const [tilt, setTilt] = useState<Tilt>(FLAT);
  const [over, setOver] = useState(false);

  return (
    <div
      ref={box}
      className="relative"
      data-testid="card-tilt"
      data-tilt={`${tilt.x.toFixed(2)},${tilt.y.toFixed(2)}`}
      onPointerEnter={() => setOver(true)}
      onPointerMove={(event) => {
        onPointerMove?.(event);
        if (disabled || !box.current) return;
        setTilt(
          tiltFor(box.current.getBoundingClientRect(), event.clientX, event.clientY, maxRotation),
        );
      }}
      onPointerLeave={(event) => {
        onPointerLeave?.(event);
        setTilt(FLAT);
        setOver(false);
      }}
      style={{
        transform: `perspective(${perspective}px) scale(${scale}) rotateX(${tilt.x}deg) rotateY(${tilt.y}deg)`,
        transition: 'transform 0.1s ease-out, box-shadow 0.15s ease-out',
        boxShadow: noShadow ? undefined : shadowFor(tilt),
        borderRadius: 20,
      }}
    >
      {children}
      {!noShadow && (
        <div
          aria-hidden="true"
          className="pointer-events-none absolute inset-0 overflow-hidden rounded-[20px]"
          style={{
            background: glareBackground(tilt, glareColor, glareStrength, dark),
            opacity: over ? 1 : 0,
            transition: 'opacity 0.3s ease',
          }}
        />
      )}
    </div>
  );
}

import { ArrowRight } from 'lucide-react';
import type { CSSProperties, MouseEventHandler, ReactNode } from 'react';
import { KeyLabel } from '../settings/shortcuts/KeyLabel';
import './illustrations.css';

/** The grey ground of the small scenes, 16 : 9.5. */
export const DEMO_FRAME_STYLE: CSSProperties = Object.freeze({
  aspectRatio: '16 / 9.5',
  background: 'linear-gradient(135deg, #5b6068 0%, #3d4147 48%, #2a2d32 100%)',
  position: 'relative',
  overflow: 'hidden',
  width: '100%',
});

export function DemoFrame({
  className,
  style,
  children,
}: {
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  return (
    <div className={className} style={{ ...DEMO_FRAME_STYLE, ...style }} data-demo-frame="">
      {children}
    </div>
  );
}

/** The golden-hour ground of the "send it" scene, drawn rather than photographed. */
export const DEMO_STAGE_BACKGROUND = [
  'radial-gradient(120% 70% at 50% 105%, rgba(255, 170, 90, 0.55) 0%, rgba(255, 170, 90, 0) 60%)',
  'linear-gradient(180deg, #2d3d5c 0%, #8a6a78 46%, #e09a6a 72%, #6b4a3f 100%)',
].join(', ');

export function DemoStage({
  children,
  ariaLabel,
  role,
  onMouseDown,
  centered = false,
  aspect = '4 / 3',
}: {
  children?: ReactNode;
  ariaLabel?: string;
  role?: string;
  onMouseDown?: MouseEventHandler<HTMLDivElement>;
  centered?: boolean;
  aspect?: string;
}) {
  return (
    <div
      className="velto-demo-stage"
      role={role}
      aria-label={ariaLabel}
      onMouseDown={onMouseDown}
      style={{
        aspectRatio: aspect,
        background: DEMO_STAGE_BACKGROUND,
        backgroundColor: '#15171c',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: centered ? 'center' : 'space-between',
        padding: centered ? '6% 0 0' : '8% 0',
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
      }}
    >
      {children}
    </div>
  );
}

export function CommandDemoCard({
  before,
  cmd,
  after,
}: {
  before: ReactNode;
  cmd: ReactNode;
  after: ReactNode;
}) {
  return (
    <DemoFrame>
      <div className="velto-demo-command-card">
        <div className="velto-demo-command">{cmd}</div>
        <div className="velto-demo-command-row">
          <span className="velto-demo-command-before">{before}</span>
          <ArrowRight size={16} aria-hidden="true" className="velto-demo-command-arrow" />
          <span className="velto-demo-command-after">{after}</span>
        </div>
      </div>
    </DemoFrame>
  );
}

export function DemoTiles({
  tiles,
}: {
  tiles: ReadonlyArray<{ icon: ReactNode; label: ReactNode }>;
}) {
  return (
    <DemoFrame>
      <div className="velto-demo-tiles">
        {tiles.map((tile, index) => (
          <div key={index} className="velto-demo-tile">
            <span className="velto-demo-tile-face">{tile.icon}</span>
            <span className="velto-demo-tile-label">{tile.label}</span>
          </div>
        ))}
      </div>
    </DemoFrame>
  );
}

export function DemoKeyCaps({
  parts,
  pressed = false,
  tone = 'dark',
  attract = false,
}: {
  parts: readonly string[];
  pressed?: boolean;
  tone?: 'dark' | 'light';
  attract?: boolean;
}) {
  return (
    <span className={`velto-demo-keycaps velto-demo-keycaps--${tone}`}>
      {parts.map((part, index) => (
        <span key={`${part}-${index}`} className="velto-demo-keycap-slot">
          {index > 0 && <span className="velto-demo-keycap-plus">+</span>}
          <span
            className="velto-demo-keycap"
            data-pressed={pressed ? 'true' : 'false'}
            data-attract={attract && !pressed ? 'true' : undefined}
          >
            <KeyLabel label={part} />
          </span>
        </span>
      ))}
    </span>
  );
}

/** The mock pages of the draw demo, the words said over each and the loop the pen draws. */
import type { ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { PEN_DEMO_HEIGHT, PEN_DEMO_WIDTH } from './penDemoParts';

export type PenDemoSceneId = 'chart' | 'glitch';

export const CHART_POINTS: ReadonlyArray<readonly [number, number]> = Object.freeze([
  [20, 110],
  [48, 104],
  [76, 106],
  [104, 94],
  [132, 88],
  [160, 80],
  [188, 74],
  [216, 64],
  [236, 62],
  [256, 100],
  [280, 96],
]);
const CHART_GRID_Y = [64, 94, 124];
const CHART_MARKER = [256, 100] as const;
const CHART_BASE_Y = 140;

const pageStyle = {
  position: 'absolute',
  inset: 0,
  width: PEN_DEMO_WIDTH,
  height: PEN_DEMO_HEIGHT,
  overflow: 'hidden',
} as const;

export function ChartMockPage() {
  const { t } = useTranslation();
  const line = CHART_POINTS.map(([x, y], i) => `${i === 0 ? 'M' : 'L'} ${x} ${y}`).join(' ');
  const first = CHART_POINTS[0]!;
  const last = CHART_POINTS[CHART_POINTS.length - 1]!;
  const area = `${line} L ${last[0]} ${CHART_BASE_Y} L ${first[0]} ${CHART_BASE_Y} Z`;
  return (
    <div data-mock-page="chart" style={{ ...pageStyle, background: '#ffffff', color: '#111827' }}>
      <div style={{ position: 'absolute', left: 20, top: 12, fontSize: 9, color: '#6b7280' }}>
        {t('Signups this week')}
      </div>
      <div style={{ position: 'absolute', left: 20, top: 23, fontSize: 18, fontWeight: 700 }}>
        1,284
      </div>
      <svg
        width={PEN_DEMO_WIDTH}
        height={PEN_DEMO_HEIGHT}
        style={{ position: 'absolute', inset: 0 }}
        aria-hidden="true"
      >
        <defs>
          <linearGradient id="velto-pen-demo-teal" x1="0" x2="0" y1="0" y2="1">
            <stop offset="0%" stopColor="#14b8a6" stopOpacity="0.35" />
            <stop offset="100%" stopColor="#14b8a6" stopOpacity="0.02" />
          </linearGradient>
        </defs>
        {CHART_GRID_Y.map((y) => (
          <line key={y} x1={16} x2={284} y1={y} y2={y} stroke="#e5e7eb" strokeWidth={1} />
        ))}
        <path d={area} fill="url(#velto-pen-demo-teal)" />
        <path d={line} fill="none" stroke="#0d9488" strokeWidth={2} strokeLinejoin="round" />
        <circle
          cx={CHART_MARKER[0]}
          cy={CHART_MARKER[1]}
          r={3.5}
          fill="#ffffff"
          stroke="#0d9488"
          strokeWidth={2}
        />
      </svg>
    </div>
  );
}

export function LandingMockPage() {
  const { t } = useTranslation();
  return (
    <div
      data-mock-page="glitch"
      style={{ ...pageStyle, background: '#fbfaf7', color: '#1f2937', fontSize: 8 }}
    >
      <div
        style={{
          position: 'absolute',
          left: 14,
          right: 14,
          top: 10,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <span style={{ fontWeight: 800, fontSize: 10 }}>Kite</span>
        <span style={{ flex: 1 }} />
        <span style={{ color: '#6b7280' }}>{t('Docs')}</span>
        <span style={{ color: '#6b7280' }}>{t('Sign in')}</span>
      </div>
      <div style={{ position: 'absolute', left: 16, top: 44, fontSize: 17, fontWeight: 800 }}>
        {t('Plan your week.')}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 16,
          top: 78,
          width: 150,
          color: '#4b5563',
          lineHeight: 1.4,
        }}
      >
        {t('Tasks, notes and your calendar, together in one place.')}
      </div>
      {/* The glitch: the button sits over the line above instead of below it. */}
      <div
        data-mock-glitch=""
        style={{
          position: 'absolute',
          left: 30,
          top: 90,
          padding: '5px 10px',
          borderRadius: 6,
          background: '#4f46e5',
          color: '#ffffff',
          fontWeight: 700,
        }}
      >
        {t('Get started')}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 192,
          top: 40,
          width: 94,
          height: 96,
          borderRadius: 10,
          background: 'linear-gradient(140deg, #fbbf24 0%, #f472b6 48%, #6366f1 100%)',
        }}
      />
    </div>
  );
}

export interface PenDemoScene {
  Page: ComponentType;
  words(t: (text: string) => string): string;
  /** A closed loop of quadratic curves in the 300 × 169 page. */
  ink: string;
}

export const PEN_DEMO_SCENES: Readonly<Record<PenDemoSceneId, PenDemoScene>> = Object.freeze({
  chart: {
    Page: ChartMockPage,
    words: (t) => t('Why did this drop?'),
    ink: 'M 252 53 Q 286 53 286 84 Q 286 116 254 116 Q 222 116 222 84 Q 222 55 256 57',
  },
  glitch: {
    Page: LandingMockPage,
    words: (t) => t('Fix this overlap'),
    ink: 'M 94 73 Q 185 73 185 97 Q 185 121 96 121 Q 8 121 8 97 Q 8 75 100 76',
  },
});

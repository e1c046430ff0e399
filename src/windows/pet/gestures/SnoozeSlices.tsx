/**
 * The ring of snooze choices in the lower right corner while the pet is carried there, and the
 * faint mark that hints at it.
 */
import { AnimatePresence, motion, useReducedMotion } from 'motion/react';
import { Moon } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { SnoozeChoices } from '../../shell/runtimeHooks';
import { SNOOZE_RING, snoozeSectorPath, type SnoozeCorner } from '../data';

const C = SNOOZE_RING.colours;
const RING_CORNER: SnoozeCorner = 'bottom-right';

/** A slice's label centre inside the figure (bottom-right corner). */
function labelPoint(i: number): { x: number; y: number } {
  const a = (i + 0.5) * SNOOZE_RING.sectorAngle;
  const r = SNOOZE_RING.labelRadius;
  return { x: SNOOZE_RING.box - r * Math.cos(a), y: SNOOZE_RING.box - r * Math.sin(a) };
}

function RingFigure({
  activeIndex,
  whole,
}: {
  activeIndex: number | null;
  whole?: { fill: number; stroke: number };
}) {
  const { box } = SNOOZE_RING;
  return (
    <svg width={box} height={box} viewBox={`0 0 ${box} ${box}`} aria-hidden="true">
      {SnoozeChoices.map((choice, i) => {
        const active = i === activeIndex;
        return (
          <path
            key={choice.label}
            data-slice={i}
            data-active={active ? 'true' : undefined}
            d={snoozeSectorPath(RING_CORNER, i)}
            fill={active ? C.active : C.sector}
            fillOpacity={whole?.fill}
            stroke={C.stroke}
            strokeOpacity={whole?.stroke ?? 0.8}
            strokeWidth={1}
            style={{ transition: 'fill 100ms' }}
          />
        );
      })}
      {!whole &&
        SnoozeChoices.map((choice, i) => {
          const { x, y } = labelPoint(i);
          const active = i === activeIndex;
          const label = SNOOZE_RING.labels[i];
          if (label) {
            return (
              <text
                key={choice.label}
                x={x}
                y={y}
                textAnchor="middle"
                dominantBaseline="central"
                fontSize={13}
                fontWeight={700}
                fill={active ? C.activeLabel : C.label}
              >
                {label}
              </text>
            );
          }
          return (
            <Moon
              key={choice.label}
              x={x - 7}
              y={y - 7}
              width={14}
              height={14}
              color={active ? C.activeLabel : C.moon}
              fill={active ? C.activeLabel : C.moon}
            />
          );
        })}
    </svg>
  );
}

function Pill({ inset, children }: { inset: number; children: React.ReactNode }) {
  return (
    <div
      className="pointer-events-none absolute flex items-center gap-1 whitespace-nowrap rounded-full px-2.5 py-1 text-[12px] font-semibold"
      style={{
        right: inset,
        bottom: inset,
        transform: 'translate(50%, 50%)',
        background: 'rgba(6, 36, 48, 0.92)',
        color: C.label,
        border: `1px solid ${C.stroke}`,
      }}
    >
      {children}
    </div>
  );
}

export function SnoozeSlices({
  corner,
  activeIndex,
}: {
  corner: SnoozeCorner | null;
  activeIndex: number | null;
}) {
  const { t } = useTranslation();
  const choice = activeIndex === null ? undefined : SnoozeChoices[activeIndex];
  const label = choice ? t(choice.label) : null;
  return (
    <AnimatePresence>
      {corner && (
        <motion.div
          key="snooze-slices"
          data-testid="snooze-slices"
          className="pointer-events-none fixed bottom-0 right-0"
          style={{ width: SNOOZE_RING.box, height: SNOOZE_RING.box, overflow: 'visible' }}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1, transition: { duration: SNOOZE_RING.fadeInS, ease: 'easeOut' } }}
          exit={{ opacity: 0, transition: { duration: SNOOZE_RING.fadeOutS, ease: 'easeIn' } }}
        >
          <RingFigure activeIndex={activeIndex} />
          {choice && label && (
            <Pill inset={SNOOZE_RING.tooltipInset}>
              {choice.minutes === null ? label : t('Snooze {{duration}}', { duration: label })}
            </Pill>
          )}
        </motion.div>
      )}
    </AnimatePresence>
  );
}

export function SnoozeHintMark({ shown }: { shown: boolean }) {
  const { t } = useTranslation();
  const reduced = useReducedMotion() === true;
  const duration = reduced ? 0 : 0.18;
  return (
    <AnimatePresence>
      {shown && (
        <motion.div
          key="snooze-hint"
          data-testid="snooze-hint"
          className="pointer-events-none fixed bottom-0 right-0"
          style={{ width: SNOOZE_RING.box, height: SNOOZE_RING.box, overflow: 'visible' }}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1, transition: { duration } }}
          exit={{ opacity: 0, transition: { duration } }}
        >
          <RingFigure activeIndex={null} whole={{ fill: 0.4, stroke: 0.5 }} />
          <Pill inset={SNOOZE_RING.hintInset}>
            <Moon width={12} height={12} color={C.moon} fill={C.moon} />
            {t('Snooze')}
          </Pill>
        </motion.div>
      )}
    </AnimatePresence>
  );
}

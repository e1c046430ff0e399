import { motion } from 'motion/react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { cn } from '../../../../../ui/kit';
import { useOpenCallouts, type CalloutEntry } from '../../../announcements';
import { CalloutCardContext } from './CalloutCard';
import {
  CARD_STACK_MOTION,
  HALF_ROTATION_MS,
  INTERACTIVE_SELECTOR,
  rotateLeft,
  sameOrder,
  stackOrder,
  type StackPhase,
} from './stackOrder';
import { usePrefersReducedMotion } from '../../../../../ui/kit/reducedMotion';

export interface StackEntry extends CalloutEntry {
  render(): ReactNode;
}

const EASE_IN = [0.4, 0, 1, 1] as const;
const EASE_OUT = [0, 0, 0.2, 1] as const;

/**
 * The open callouts as a stack: the front card, the next one peeking 7 px below it, and a click on
 * the stack (off its buttons) bringing the next card forward in two halves.
 */
export function CalloutStack({
  entries,
  className,
}: {
  entries: readonly StackEntry[];
  className?: string;
}) {
  const openIds = useOpenCallouts(entries);
  const reduced = usePrefersReducedMotion();
  const [stored, setStored] = useState<string[]>([]);
  const order = stackOrder(openIds, stored);
  if (!sameOrder(order, stored)) setStored(order);

  const [phase, setPhase] = useState<StackPhase>('idle');
  const [measured, setMeasured] = useState<number | null>(null);
  const [pending, setPending] = useState(false);
  const behindRef = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clearTimer, []);

  const finish = () => {
    clearTimer();
    setStored((current) => rotateLeft(current));
    setPhase('idle');
    setMeasured(null);
  };

  const start = () => {
    const element = behindRef.current;
    let height: number | null = null;
    if (element) {
      const { height: before, bottom } = element.style;
      element.style.height = 'auto';
      element.style.bottom = 'auto';
      height = element.offsetHeight || null;
      element.style.height = before;
      element.style.bottom = bottom;
    }
    setMeasured(height);
    setPhase('firstHalf');
    clearTimer();
    timer.current = setTimeout(() => {
      setPhase('secondHalf');
      timer.current = setTimeout(finish, HALF_ROTATION_MS);
    }, HALF_ROTATION_MS);
  };

  // A click during a rotation finished it; the next one starts once the stack has laid out idle.
  useLayoutEffect(() => {
    if (pending && phase === 'idle') {
      setPending(false);
      start();
    }
  }, [pending, phase]);

  if (order.length === 0) return null;
  const byId = new Map(entries.map((entry) => [entry.definition.id, entry]));
  const front = byId.get(order[0]!);
  const behind = order.length > 1 ? byId.get(order[1]!) : undefined;
  if (!front) return null;
  const several = behind !== undefined;
  const rotating = phase !== 'idle';

  const onClick = (event: React.MouseEvent) => {
    if (!several) return;
    if ((event.target as Element).closest?.(INTERACTIVE_SELECTOR)) return;
    if (reduced) {
      setStored((current) => rotateLeft(current));
      return;
    }
    if (rotating) {
      finish();
      setPending(true);
      return;
    }
    start();
  };

  const frontTarget =
    phase === 'firstHalf'
      ? CARD_STACK_MOTION.middle
      : phase === 'secondHalf'
        ? CARD_STACK_MOTION.back
        : CARD_STACK_MOTION.front;
  const behindTarget =
    phase === 'firstHalf'
      ? CARD_STACK_MOTION.middle
      : phase === 'secondHalf'
        ? CARD_STACK_MOTION.front
        : CARD_STACK_MOTION.back;
  const transition = {
    duration: reduced ? 0 : HALF_ROTATION_MS / 1000,
    ease: phase === 'secondHalf' ? EASE_OUT : EASE_IN,
  };

  return (
    <div
      className={cn('relative', several && !rotating && 'cursor-pointer', className)}
      onClick={onClick}
      data-testid="callout-stack"
      data-phase={phase}
      data-order={order.join(' ')}
    >
      {behind && (
        <motion.div
          key={`behind-${behind.definition.id}`}
          ref={behindRef}
          aria-hidden="true"
          inert
          className={cn('absolute inset-x-0 top-0', rotating && 'pointer-events-none')}
          style={{
            height: rotating && measured !== null ? measured : '100%',
            transformOrigin: '50% 100%',
            zIndex: phase === 'secondHalf' ? 2 : 0,
          }}
          initial={false}
          animate={behindTarget}
          transition={transition}
          data-testid="callout-behind"
          data-callout={behind.definition.id}
        >
          <CalloutCardContext.Provider value={{ peek: !rotating }}>
            {behind.render()}
          </CalloutCardContext.Provider>
        </motion.div>
      )}
      <motion.div
        key={`front-${front.definition.id}`}
        className={cn('relative', rotating && 'pointer-events-none')}
        style={{ transformOrigin: '50% 100%', zIndex: 1 }}
        initial={false}
        animate={{
          ...frontTarget,
          height: phase === 'secondHalf' && measured !== null ? measured : 'auto',
        }}
        transition={transition}
        data-testid="callout-front"
        data-callout={front.definition.id}
      >
        {front.render()}
      </motion.div>
    </div>
  );
}

import { AnimatePresence, motion } from 'motion/react';
import { Mic } from 'lucide-react';
import { useState } from 'react';

const ENTER_EASE = [0, 0, 0.58, 1] as const;
const SCALE_SPRING = { type: 'spring', stiffness: 1600, damping: 40, mass: 0.25 } as const;

/** The disc with a microphone that fills the pill while the hover pair shows. */
export function DictateHoverDisc({ shown, toMeeting }: { shown: boolean; toMeeting: boolean }) {
  const [highlighted, setHighlighted] = useState(true);
  return (
    <AnimatePresence onExitComplete={() => setHighlighted(true)}>
      {shown && (
        <motion.span
          key="disc"
          className="velto-dictate-hover-disc"
          data-testid="dictate-hover-disc"
          data-highlighted={highlighted ? '' : undefined}
          initial={{ opacity: 0, scale: 0.82 }}
          animate={{ opacity: 1, scale: 1 }}
          exit={{ opacity: 0, transition: { duration: toMeeting ? 0.04 : 0.06 } }}
          transition={{ opacity: { duration: 0.12, ease: ENTER_EASE }, scale: SCALE_SPRING }}
          style={{ background: highlighted ? 'rgb(255 255 255 / 0.08)' : 'transparent' }}
          onPointerMove={() => setHighlighted(true)}
          onPointerLeave={() => setHighlighted(false)}
        >
          <Mic
            size={14}
            strokeWidth={2.2}
            color={highlighted ? '#fff' : 'rgb(255 255 255 / 0.8)'}
            aria-hidden
          />
        </motion.span>
      )}
    </AnimatePresence>
  );
}

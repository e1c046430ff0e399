import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useState } from 'react';
import { useAnchorRect, useElementSize } from '../host/useMeasurements';
import { placePopover } from '../placePopover';

const BANNER_GAP = 10;
const EASE = [0.16, 1, 0.3, 1] as const;

/** "Dictating with Velto", placed 10 px from the bar while a dictation runs. */
export function MarketingBanner({ anchorElement }: { anchorElement?: Element | null }) {
  const bar = useAnchorRect(anchorElement, true);
  const [size, setBanner] = useElementSize();
  if (!bar) return null;
  const placement = placePopover(
    bar,
    size ?? { width: 0, height: 0 },
    { width: window.innerWidth, height: window.innerHeight },
    BANNER_GAP,
  );
  const above = placement.side === 'above';
  const offset = above ? 10 : -10;
  return (
    <motion.div
      ref={setBanner}
      className="velto-marketing-banner"
      data-side={placement.side}
      style={{
        position: 'absolute',
        left: window.innerWidth / 2 + placement.shiftX,
        x: '-50%',
        pointerEvents: 'none',
        ...(above ? { bottom: placement.bottom } : { top: placement.top }),
      }}
      initial={{ opacity: 0, y: offset }}
      animate={{ opacity: 1, y: 0 }}
      exit={{ opacity: 0, y: offset }}
      transition={{ duration: 0.8, ease: EASE }}
    >
      <span className="velto-marketing-dot" aria-hidden="true" />
      Dictating with Velto
    </motion.div>
  );
}

/** The banner with its enter and leave motion, drawn while `visible`. */
export function MarketingBannerPresence({
  visible,
  anchorElement,
}: {
  visible: boolean;
  anchorElement?: Element | null;
}) {
  const [mounted, setMounted] = useState(visible);
  useEffect(() => {
    if (visible) setMounted(true);
  }, [visible]);
  return (
    <AnimatePresence onExitComplete={() => setMounted(false)}>
      {visible && mounted && <MarketingBanner key="banner" anchorElement={anchorElement} />}
    </AnimatePresence>
  );
}

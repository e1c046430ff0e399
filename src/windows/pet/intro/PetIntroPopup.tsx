/**
 * The card that introduces the desktop pet once it has jumped out of its orb: a stacked feature
 * popup with the pet's demo and the activation key, what the pet does, and "Turn off" or "Got it".
 */
import { motion } from 'motion/react';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { DEFAULT_HOTKEY_STRING, formatShortcutKeys } from '@velto/common';
import { SplashBackdrop, TourThemeDark } from '../../illustrations/popupThemes';
import { activateKeys } from '../../floating/notifications/catalog/sharedActions';
import { ShortcutKeycap } from '../../floating/support/Keycaps';
import { renderWithTokens } from '../../floating/support/renderWithTokens';
import { useSetting } from '../../shell/runtimeHooks';
import { PetDemoPlayer } from '../throws/PetDemoPlayer';
import { FeaturePopup } from './FeaturePopup';

export type PetIntroCloseReason = 'got_it' | 'timeout' | 'turn_off';

export interface PetIntroPopupProps {
  box: { left: number; bottom: number };
  closing: PetIntroCloseReason | null;
  reducedMotion: boolean;
  onHoverChange(hovered: boolean): void;
  onDemoStill(): void;
  onTurnOff(): void;
  onGotIt(): void;
  onClosed(reason: PetIntroCloseReason): void;
}

export const PET_INTRO_CARD = Object.freeze({ width: 380, height: 152 });
/** The dark column with the pet's demo and the activation key. */
const PET_INTRO_MEDIA_WIDTH = 136;
const EASE = [0.22, 1, 0.36, 1] as const;

/** How the card leaves for a closing reason. */
export function introCardExit(reason: PetIntroCloseReason, reducedMotion: boolean) {
  const gentle = reason === 'got_it' || reason === 'timeout';
  return {
    opacity: 0,
    scale: gentle && !reducedMotion ? 0.98 : 1,
    durationS: gentle ? 0.18 : 0.12,
  };
}

export function PetIntroPopup({
  box,
  closing,
  reducedMotion,
  onHoverChange,
  onDemoStill,
  onTurnOff,
  onGotIt,
  onClosed,
}: PetIntroPopupProps) {
  const { t } = useTranslation();
  const [hotkeys] = useSetting<unknown>('hotkeys');
  const keys = activateKeys(hotkeys) || DEFAULT_HOTKEY_STRING;
  const closed = useRef(onClosed);
  closed.current = onClosed;
  const hovered = useRef(false);
  const hover = (on: boolean) => {
    if (hovered.current === on) return;
    hovered.current = on;
    onHoverChange(on);
  };
  useEffect(() => {
    if (closing && hovered.current) hover(false);
    // Only a new closing reason matters here.
  }, [closing]);

  const exit = closing ? introCardExit(closing, reducedMotion) : null;
  const title = t('Meet your Velto Pet');
  return (
    <motion.div
      role="dialog"
      aria-label={title}
      data-testid="pet-intro-card"
      data-closing={closing ?? undefined}
      className="fixed overflow-hidden rounded-2xl shadow-2xl"
      style={{
        left: box.left,
        bottom: box.bottom,
        width: PET_INTRO_CARD.width,
        height: PET_INTRO_CARD.height,
        transformOrigin: '50% 100%',
        pointerEvents: closing ? 'none' : 'auto',
      }}
      initial={reducedMotion ? { opacity: 0 } : { opacity: 0, y: 6, scale: 0.97 }}
      animate={
        exit ? { opacity: exit.opacity, scale: exit.scale, y: 0 } : { opacity: 1, y: 0, scale: 1 }
      }
      transition={
        exit
          ? { duration: exit.durationS, ease: 'easeOut' }
          : reducedMotion
            ? { duration: 0.15, ease: 'easeOut' }
            : { duration: 0.26, ease: EASE }
      }
      onAnimationComplete={() => {
        if (closing) closed.current(closing);
      }}
      onPointerEnter={() => hover(true)}
      onPointerLeave={() => hover(false)}
    >
      <FeaturePopup
        layout="stacked"
        className="h-full"
        backdrop={TourThemeDark.backdrop}
        underlay={<SplashBackdrop />}
        media={
          <div
            className="flex shrink-0 flex-col items-center justify-center gap-1.5"
            style={{ width: PET_INTRO_MEDIA_WIDTH, background: TourThemeDark.mediaBackdrop }}
          >
            <div aria-hidden="true" style={{ lineHeight: 0 }}>
              <PetDemoPlayer scale={1} play="once-then-still" onStill={onDemoStill} />
            </div>
            <div className="flex items-center gap-1 text-[11px] text-white/70">
              {renderWithTokens(t('Hold [KEY] and talk'), {
                KEY: (
                  <span className="inline-flex gap-0.5">
                    {formatShortcutKeys(keys).map((label, index) => (
                      <ShortcutKeycap key={`${label}-${index}`} variant="dark" fontSize="xs">
                        {label}
                      </ShortcutKeycap>
                    ))}
                  </span>
                ),
              })}
            </div>
          </div>
        }
        mediaWidth={PET_INTRO_MEDIA_WIDTH}
        title={title}
        description={t(
          'It throws your words into the text field. Earn items as you dictate and pick what it wears.',
        )}
        secondaryLabel={t('Turn off')}
        onSecondary={onTurnOff}
        ctaLabel={t('Got it')}
        onCta={onGotIt}
      />
    </motion.div>
  );
}

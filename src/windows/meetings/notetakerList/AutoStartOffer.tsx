/**
 * The offer above the list to take notes on every call: shown on macOS 15 or later once two notes
 * were taken, until the user turns it on or declines; "Turn on" is confirmed for 4 s.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../../ui/kit';
import { useSetting } from '../../shell/runtimeHooks';
import { desktopEnv } from '../../shell/windowBridges';
import { useWindowServices } from '../../shell/windowServices';

export const CONFIRMED_MS = 4000;
/** How long the block around the offer keeps smoothing after the offer changed. */
export const OFFER_SETTLE_MS = 600;
const MIN_NOTES = 2;
const MIN_MAC_MAJOR = 15;

export function isAutoStartPlatform(platform: string, osVersion: string | undefined): boolean {
  if (platform !== 'darwin') return false;
  const major = Number.parseInt((osVersion ?? '').split('.')[0] ?? '', 10);
  return Number.isFinite(major) && major >= MIN_MAC_MAJOR;
}

export interface OfferFacts {
  suppressed: boolean;
  platformFits: boolean;
  autoStart: unknown;
  dismissed: unknown;
  notesTaken: unknown;
}

export function offerShown(facts: OfferFacts): boolean {
  return (
    !facts.suppressed &&
    facts.platformFits &&
    facts.autoStart !== true &&
    facts.dismissed !== true &&
    typeof facts.notesTaken === 'number' &&
    facts.notesTaken >= MIN_NOTES
  );
}

export type OfferStage = 'offer' | 'confirmed' | null;

export function useAutoStartOffer(suppressed: boolean) {
  const { platform } = useWindowServices();
  const [autoStart, setAutoStart] = useSetting<unknown>('notetakerAutoStart');
  const [dismissed, setDismissed] = useSetting<unknown>('notetakerAutoStartOfferDismissed');
  const [notesTaken] = useSetting<unknown>('notetakerNotesTaken');
  const [confirmedAt, setConfirmedAt] = useState<number | null>(null);
  const [height, setHeight] = useState<number | null>(null);
  const [settleUntil, setSettleUntil] = useState<number | null>(null);
  useEffect(() => {
    if (confirmedAt === null) return;
    const timer = setTimeout(() => setConfirmedAt(null), CONFIRMED_MS);
    return () => clearTimeout(timer);
  }, [confirmedAt]);
  useEffect(() => {
    if (settleUntil === null) return;
    const timer = setTimeout(() => setSettleUntil(null), Math.max(0, settleUntil - Date.now()));
    return () => clearTimeout(timer);
  }, [settleUntil]);
  const stage: OfferStage =
    confirmedAt !== null
      ? 'confirmed'
      : offerShown({
            suppressed,
            platformFits: isAutoStartPlatform(platform, desktopEnv().OS_VERSION),
            autoStart,
            dismissed,
            notesTaken,
          })
        ? 'offer'
        : null;
  return {
    stage,
    settling: settleUntil !== null,
    /** The offer's height when it was turned on: the confirmation is at least as high. */
    height,
    turnOn: (offerHeight?: number) => {
      const now = Date.now();
      setHeight(offerHeight ?? null);
      setConfirmedAt(now);
      setSettleUntil(now + CONFIRMED_MS + OFFER_SETTLE_MS);
      setAutoStart(true);
    },
    dismiss: () => {
      setSettleUntil(Date.now() + OFFER_SETTLE_MS);
      setDismissed(true);
    },
  };
}

export function AutoStartOffer({ offer }: { offer: ReturnType<typeof useAutoStartOffer> }) {
  const { t } = useTranslation();
  const section = useRef<HTMLElement>(null);
  if (offer.stage === null) return null;
  if (offer.stage === 'confirmed')
    return (
      <section
        role="status"
        style={offer.height ? { minHeight: offer.height } : undefined}
        className="rounded-2xl border border-hair border-black/10 p-4 text-[13px] text-ink dark:border-white/10"
      >
        {t('Notetaker starts on calls. Change this in Settings.')}
      </section>
    );
  return (
    <section
      ref={section}
      aria-label={t('Take notes on every call?')}
      className="flex flex-col gap-2 rounded-2xl border border-hair border-black/10 p-4 dark:border-white/10"
    >
      <h3 className="m-0 text-[14px] font-semibold text-ink">{t('Take notes on every call?')}</h3>
      <p className="m-0 text-[13px] text-muted-foreground">
        {t('Notetaker starts when a call starts in Zoom, Meet, Teams and more.')}
      </p>
      <div className="flex justify-end gap-2">
        <Button variant="secondary" size="sm" onClick={offer.dismiss}>
          {t('Not now')}
        </Button>
        <Button
          size="sm"
          aria-label={t('Turn on automatic start')}
          onClick={() => offer.turnOn(section.current?.getBoundingClientRect().height)}
        >
          {t('Turn on')}
        </Button>
      </div>
    </section>
  );
}

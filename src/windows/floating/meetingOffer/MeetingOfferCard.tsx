import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppChannelClient } from '../../shell/appChannelClient';
import type { MeetingNudgeRecord } from '../stores/meetingNudge';
import type { NudgeHandoff } from '../surface/useNudgeHandoff';
import { meetingTimeRange } from './meetingTime';
import { NotificationCardMorph, type MeetingOfferContent } from './NotificationCardMorph';

/** The answers the offer card gives the core's nudge (the core refuses any other). */
export const NUDGE_ANSWERS = Object.freeze({
  record: 'record',
  notNow: 'not_now',
  never: 'never',
  turnOff: 'turn_off',
});

export function meetingOfferContent(
  nudge: MeetingNudgeRecord,
  t: (text: string, options?: Record<string, unknown>) => string,
  language: string,
): MeetingOfferContent {
  const range = nudge.event ? meetingTimeRange(nudge.event.start, nudge.event.end, language) : '';
  return {
    title: nudge.event?.title || t('Meeting started'),
    time: range ? t('Now · {{range}}', { range }) : '',
    verb: t('Take notes'),
  };
}

/**
 * The meeting offer above the bar: the current nudge as a morphing card, its answers sent to the
 * core, and the accepted card handed over to the meeting pill.
 */
export function MeetingOfferCard({
  nudge,
  handoff,
  overPet = false,
  answer,
  onHoverChange,
}: {
  nudge: MeetingNudgeRecord | null;
  handoff: Pick<NudgeHandoff, 'phase' | 'accepted' | 'start' | 'gone'>;
  overPet?: boolean;
  /** Sends an answer to the core. */
  answer: (nudge: MeetingNudgeRecord, response: string) => Promise<unknown>;
  onHoverChange: (hovered: boolean) => void;
}) {
  const { t, i18n } = useTranslation();
  const shown = nudge ?? handoff.accepted;
  const [mounted, setMounted] = useState(shown !== null);
  useEffect(() => {
    if (shown) setMounted(true);
  }, [shown]);
  const content = useMemo(
    () => (nudge ? meetingOfferContent(nudge, t, i18n.language ?? 'en') : null),
    [nudge, t, i18n.language],
  );
  if (!mounted) return null;
  const phase = handoff.phase;
  return (
    <NotificationCardMorph
      content={content}
      accepted={phase === 'accepted' || phase === 'swap' || phase === 'chip'}
      swapped={phase === 'swap' || phase === 'chip'}
      overPet={overPet}
      onPrimary={() => {
        if (!nudge) return;
        handoff.start(nudge, answer(nudge, NUDGE_ANSWERS.record));
      }}
      onNotNow={() => {
        if (nudge) void answer(nudge, NUDGE_ANSWERS.notNow).catch(() => undefined);
      }}
      onMenu={async () => {
        if (!nudge) return false;
        const chosen = await AppChannelClient.showOverlaySelectMenu([
          {
            id: NUDGE_ANSWERS.never,
            label: t('Never suggest for {{app}}', { app: nudge.appName }),
          },
          { id: NUDGE_ANSWERS.turnOff, label: t('Turn off meeting alerts') },
        ]);
        if (chosen !== NUDGE_ANSWERS.never && chosen !== NUDGE_ANSWERS.turnOff) return false;
        await answer(nudge, chosen);
        return true;
      }}
      onHoverChange={onHoverChange}
      onGone={() => {
        setMounted(false);
        handoff.gone();
      }}
    />
  );
}

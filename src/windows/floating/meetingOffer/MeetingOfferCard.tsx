import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppChannelClient } from '../../shell/appChannelClient';
import { setMouseCapture } from '../clickThrough/clickThroughOwners';
import type { MeetingNudgeRecord } from '../stores/meetingNudge';
import type { NudgeHandoff } from '../surface/useNudgeHandoff';
import { meetingTimeRange } from './meetingTime';
import { NotificationCardMorph, type MeetingOfferContent } from './NotificationCardMorph';

type RespondToNudge = (nudgeId: string, answer: string) => Promise<unknown>;

function nudgeResponder(): RespondToNudge | null {
  const bridge = (globalThis as { veltoMeetings?: { respondToNudge?: RespondToNudge } })
    .veltoMeetings;
  return typeof bridge?.respondToNudge === 'function'
    ? (id, answer) => bridge.respondToNudge!(id, answer)
    : null;
}

/** The answers the offer card gives the core's nudge. */
export const NUDGE_ANSWERS = Object.freeze({
  record: 'record',
  notNow: 'dismiss',
  neverForApp: 'suppress_app',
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
}: {
  nudge: MeetingNudgeRecord | null;
  handoff: NudgeHandoff;
  overPet?: boolean;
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
  const respond = nudgeResponder();
  const answer = (id: string, value: string) =>
    respond ? respond(id, value) : Promise.resolve(false);
  return (
    <NotificationCardMorph
      content={content}
      accepted={phase === 'accepted' || phase === 'swap' || phase === 'chip'}
      swapped={phase === 'swap' || phase === 'chip'}
      overPet={overPet}
      onPrimary={() => {
        if (!nudge) return;
        handoff.start(nudge, answer(nudge.nudgeId, NUDGE_ANSWERS.record));
      }}
      onNotNow={() => {
        if (nudge) void answer(nudge.nudgeId, NUDGE_ANSWERS.notNow).catch(() => undefined);
      }}
      onMenu={async () => {
        if (!nudge) return false;
        const chosen = await AppChannelClient.showOverlaySelectMenu([
          {
            id: NUDGE_ANSWERS.neverForApp,
            label: t('Never for {{app}}', { app: nudge.appName }),
          },
        ]);
        if (!chosen) return false;
        await answer(nudge.nudgeId, chosen);
        return true;
      }}
      onHoverChange={(hovered) => setMouseCapture('meeting-offer', hovered)}
      onGone={() => {
        setMounted(false);
        handoff.gone();
      }}
    />
  );
}

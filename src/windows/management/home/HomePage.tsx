import { useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSelector } from 'react-redux';
import type { RootState } from '@velto/common';
import { TooltipProvider } from '../../../../ui/kit';
import { useOpenCallouts } from '../../announcements';
import { useMeetingsAvailable } from '../../shell/featureAvailability';
import { useFeatureFlag } from '../../shell/telemetry/useFeatureFlag';
import { useUserStatsSource } from '../stats/useUserStatsSource';
import { CalloutStack } from './callouts/CalloutStack';
import { useHomeCallouts } from './callouts/useHomeCallouts';
import { DevAnnouncementsButton } from './DevAnnouncementsButton';
import { HomeHeaderStrip } from './HomeHeaderStrip';
import { firstNameOf, greetingFor } from './homeTexts';
import {
  CalendarConnectCard,
  HomeMeetingCard,
  LiveMeetingChip,
} from './meetings/HomeMeetingPieces';
import { TodaySection } from './TodaySection';
import { useElementWidth } from './useElementWidth';

/** Room the greeting keeps beside the meeting chip: a 16 px gap and 260 px of heading. */
const GREETING_ROOM_PX = 276;

export interface HomePageProps {
  onOpenEditModeTour?(source: string): void;
  onOpenSendItTour(source: string): void;
  onOpenMobileApp(): void;
  /** The clock of the greeting. */
  clock?: () => Date;
  /** The pick of the first statistic. */
  random?: () => number;
}

/** The heading of the page: the greeting of the hour, with the user's first name when known. */
export function useGreeting(clock: () => Date): string {
  const { t } = useTranslation();
  const user = useSelector((state: RootState) => state.auth.user) as {
    given_name?: string | null;
    name?: string | null;
  } | null;
  const greeting = t(greetingFor(clock().getHours()));
  const name = firstNameOf(user);
  return name ? t('{{greeting}}, {{name}}', { greeting, name }) : greeting;
}

/** The Google provider is held back while its flag is off. */
function useGoogleCalendarBlocked(): boolean {
  return !useFeatureFlag('google-calendar').enabled;
}

/** The management window's first page: greeting, quick controls, callouts and recent dictations. */
export function HomePage({
  onOpenSendItTour,
  onOpenMobileApp,
  clock = () => new Date(),
  random,
}: HomePageProps) {
  const meetings = useMeetingsAvailable();
  const googleBlocked = useGoogleCalendarBlocked();
  const stats = useUserStatsSource();
  const greeting = useGreeting(clock);
  const callouts = useHomeCallouts(stats, { onOpenSendItTour, onOpenMobileApp });
  const openCallouts = useOpenCallouts(callouts);
  const gap = openCallouts.length > 1 ? 'mt-[39px]' : 'mt-8';

  // The meeting chip moves below the strip when the heading row cannot hold it and the greeting.
  const row = useRef<HTMLDivElement>(null);
  const chip = useRef<HTMLDivElement>(null);
  const rowWidth = useElementWidth(row);
  const chipWidth = useElementWidth(chip);
  const [chipBelow, setChipBelow] = useState(false);
  useLayoutEffect(() => {
    if (rowWidth === null || chipWidth === null) return;
    setChipBelow(chipWidth > rowWidth - GREETING_ROOM_PX);
  }, [rowWidth, chipWidth]);
  const meetingChip = meetings && (
    <div ref={chip} className="shrink-0" data-testid="home-meeting-chip-slot">
      <LiveMeetingChip />
    </div>
  );

  return (
    <TooltipProvider delayDuration={350}>
      <div className="flex flex-col pt-8" data-testid="home-page">
        <div
          ref={row}
          className="flex items-center justify-between gap-4"
          data-testid="home-heading-row"
        >
          <h1 className="min-w-0 truncate text-2xl font-semibold tracking-tight">{greeting}</h1>
          {!chipBelow && meetingChip}
        </div>
        <div className="mt-4">
          <HomeHeaderStrip statsCard={stats.statsCard} loading={stats.loading} random={random} />
        </div>
        {chipBelow && <div className="mt-3 flex">{meetingChip}</div>}
        {meetings && (
          <div className="mt-8 empty:hidden">
            <HomeMeetingCard />
          </div>
        )}
        <CalloutStack entries={callouts} className="mt-8" />
        {meetings && !googleBlocked && (
          <div className={`${gap} empty:hidden`} data-testid="home-connect-slot">
            <CalendarConnectCard />
          </div>
        )}
        <div className={gap} data-testid="home-today-slot">
          <TodaySection />
        </div>
        <DevAnnouncementsButton />
      </div>
    </TooltipProvider>
  );
}

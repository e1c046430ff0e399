/**
 * The "Shared with me" list of the Notetaker tab: meetings other users shared with this user, a
 * page of 25 at a time grouped by day, each marked new until the user opens it.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSearchParams } from 'react-router';
import { useMinuteClock } from '../../management/home/meetings/useMinuteClock';
import { QueryKey } from '../../management/navigation/managementLocation';
import { PageHeader } from '../../management/pages/PageHeader';
import { subscribeTo } from '../data/windowMeetingsBridge';
import { foldersBridge } from '../lists/folderBridge';
import { useNotetakerFolders } from '../lists/notetakerListsStore';
import { useNotetakerList } from '../lists/useNotetakerList';
import { ListPager } from '../notetakerList/ListPager';
import { DateHeading } from '../rows/listBits';
import { MeetingListSkeleton } from '../rows/skeletons';
import { AgentSetupDialog, useAgentApps } from '../agents';
import { SharedMeetingRow } from './SharedMeetingRow';
import {
  groupSharedByDay,
  readSharedPage,
  sharedListShape,
  type SharedMeetingsPage,
} from './sharedRecords';

const SHARED_LIST = 'shared';

const sharedChanges = (listener: () => void) =>
  subscribeTo(foldersBridge(), 'onSharedChanged', () => listener());

export function SharedWithMePage({ visible }: { visible: boolean }) {
  const { t, i18n } = useTranslation();
  const [, setQuery] = useSearchParams();
  const now = useMinuteClock();
  const [index, setIndex] = useState(0);
  useEffect(() => {
    if (visible) setIndex(0);
  }, [visible]);

  const { page, failed } = useNotetakerList<SharedMeetingsPage>(
    SHARED_LIST,
    index,
    readSharedPage,
    undefined,
    sharedChanges,
  );
  const { seen, shared: cached } = useNotetakerFolders();
  const agents = useAgentApps(visible);

  const groups = useMemo(
    () => (page ? groupSharedByDay(page.entries, now, i18n.language, t) : []),
    [page, now, i18n.language, t],
  );
  const open = useCallback(
    (token: string) =>
      setQuery(
        new URLSearchParams([
          [QueryKey.TAB, 'Meetings'],
          [QueryKey.LIST, SHARED_LIST],
          [QueryKey.SHARED, token],
        ]),
      ),
    [setQuery],
  );

  const showPager = page !== null && (index > 0 || page.hasOlder);
  return (
    <div className="relative flex flex-col gap-4" data-testid="shared-with-me">
      <PageHeader title={t('Shared with me')} />
      <div className="flex flex-col animate-in fade-in-0 [animation-duration:120ms] [animation-delay:60ms] fill-mode-backwards motion-reduce:animate-none">
        {failed && (
          <p role="alert" className="m-0 mb-3 text-[14px] text-muted-foreground">
            {t('Velto couldn’t load the shared notes. Try again in a moment.')}
          </p>
        )}
        {page === null && !failed ? (
          <MeetingListSkeleton
            first
            immediate
            shape={sharedListShape(cached, now, i18n.language, t)}
          />
        ) : page !== null && page.entries.length === 0 && index === 0 ? (
          <p className="m-0 text-[14px] text-muted-foreground">
            {t('No notes are shared with you')}
          </p>
        ) : (
          groups.map((group, at) => (
            <section key={`${group.label}-${at}`} aria-label={group.label}>
              <DateHeading
                under={at === 0 ? 'nothing' : 'notes'}
                month={group.isMonth}
                date={group.weekday?.date}
              >
                {group.weekday?.name ?? group.label}
              </DateHeading>
              <div className="-mx-4 flex flex-col">
                {group.entries.map((entry) => (
                  <SharedMeetingRow
                    key={entry.token}
                    entry={entry}
                    inMonthGroup={group.isMonth}
                    isNew={!seen.has(entry.meetingId)}
                    agentsLoaded={agents.loaded}
                    onOpen={() => open(entry.token)}
                    onOpenInAgent={(agent, meeting) => agents.ask(agent, meeting)}
                  />
                ))}
              </div>
            </section>
          ))
        )}
        {showPager && page && (
          <div className="mt-4">
            <ListPager
              first={page.offset + 1}
              last={page.offset + page.entries.length}
              newer={index > 0 ? () => setIndex(index - 1) : undefined}
              older={page.hasOlder ? () => setIndex(index + 1) : undefined}
            />
          </div>
        )}
      </div>
      <AgentSetupDialog agents={agents} />
    </div>
  );
}

/**
 * One Notetaker list (the own list or a folder), page by page in day sections, with the header's
 * search and "New note", the pager, the trash link and the undoable trash toast.
 */
import { log } from '@velto/common';
import { isLiveRecording } from '@velto/common/meetings/text';
import { Plus } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSelector } from 'react-redux';
import { useSearchParams } from 'react-router';
import { toast } from 'sonner';
import { Button } from '../../../../ui/kit';
import { QueryKey } from '../../management/navigation/managementLocation';
import { PageHeader } from '../../management/pages/PageHeader';
import { useMinuteClock } from '../../management/home/meetings/useMinuteClock';
import { useWindowServices } from '../../shell/windowServices';
import {
  FIRST_PAGE,
  useMeetingPages,
  useRecorderState,
  parsePagedMeetings,
  attachShotsToMeeting,
  type MeetingRecord,
  type MeetingRecorderSnapshot,
  type PagedMeetings,
} from '../data';
import { requestOf, subscribeTo, windowMeetingsBridge } from '../data/windowMeetingsBridge';
import { isPrimaryModifier, TimedToast } from '../kit';
import { desktopEnv } from '../../shell/windowBridges';
import { foldersBridge, useNotetakerFolders, useNotetakerList } from '../lists';
import { MeetingSearchBox } from '../search/MeetingSearchBox';
import { DateHeading } from '../rows';
import { PeopleButton } from '../peopleDialog';
import { useAgentApps } from '../agents';
import { meetingSearchHit } from '@velto/common/meetings/text';
import {
  NotetakerCalendarCard,
  SmoothHeight,
  StartFromBarInvitation,
  useCardDismissal,
  useDismissCalendarCallout,
} from '../cards';
import { useNotetakerCalloutStep } from '../../management/home/callouts/NotetakerSetupCard';
import { useFeatureFlag } from '../../shell/telemetry/useFeatureFlag';
import { restoreMeeting } from './TrashPage';
import { copyMeetingLinks, rowTargets } from './rowActions';
import {
  agentMeetingRef,
  NotetakerListRow,
  type RowActions,
  type RowResult,
} from './NotetakerListRow';
import { RowSharePopover } from './RowSharePopover';
import { useFolderSearch } from './useFolderSearch';
import { useNextPageAhead } from './useNextPageAhead';
import { ListPager } from './ListPager';
import { focusRow, scrollRowIntoView } from './rowFocus';
import { RecorderIssueText } from '../recorder/RecorderIssueText';
import { meetingTitle } from './rowTexts';
import { flashJoins, useImportedHighlight, useLitRow, useRowMoves } from './listMotion';
import { AutoStartOffer, useAutoStartOffer } from './AutoStartOffer';
import {
  eventMeetingsOf,
  eventOpenSteps,
  useNotetakerCalendarView,
} from './useNotetakerCalendarView';
import {
  calendarEventKey,
  UpcomingMeetingsPanel,
} from '../../management/home/meetings/UpcomingMeetingsPanel';
import { listShapeOf, readListShape, writeListShape, type ListShape } from './listShape';
import {
  groupByDay,
  listIssueText,
  listLayoutKind,
  trashedToastText,
  trashLinkLabel,
  type DaySection,
} from './listSections';
import {
  EMPTY_SELECTION,
  extendSelection,
  keepValidSelection,
  selectOnly,
  stepSelection,
  toggleSelected,
  type MeetingSelection,
} from './selection';
import {
  meetingPeopleNames,
  searchResultOf,
  useMeetingSearch,
  useSearchRecords,
  type SearchHit,
} from './useMeetingSearch';

export const TRASHED_TOAST_MS = 8000;
const UNTITLED = 'Untitled meeting';

export function meetingTitleText(record: MeetingRecord, untitled: string): string {
  return record.title || record.serverTitle || untitled;
}

/** Keys typed into a field, a dialog or an open menu belong to them. */
export function keyBelongsElsewhere(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest('input, textarea, select, [contenteditable="true"]')) return true;
  return target.closest('[role="dialog"], [role="menu"], [role="listbox"]') !== null;
}

interface ListSource {
  records: MeetingRecord[] | null;
  page: { index: number; offset: number; hasOlder: boolean };
  trashCount: number;
  issue: { type: string; code?: string } | null;
}

const readFolderPage = async (folderId: string, index: number): Promise<PagedMeetings> => {
  const page = parsePagedMeetings(await requestOf(foldersBridge(), 'folderPage', folderId, index));
  if (!page) throw new Error('The core answered a folder page of an unknown shape');
  return page;
};
const patchFolderPage = (page: PagedMeetings, push: unknown) => {
  const { localId, shots } = (push ?? {}) as { localId?: unknown; shots?: unknown };
  return typeof localId === 'string' && Array.isArray(shots)
    ? attachShotsToMeeting(page, { localId, shots })
    : page;
};

function useListSource(folderId: string | null, index: number): ListSource {
  const own = useMeetingPages('list', folderId === null ? index : 0);
  const folder = useNotetakerList<PagedMeetings>(folderId, index, readFolderPage, patchFolderPage);
  if (folderId === null)
    return {
      records: own.records,
      page: own.page,
      trashCount: own.trashCount,
      issue: own.state.issue,
    };
  return {
    records: folder.failed ? [] : (folder.page?.records ?? null),
    page: folder.page ?? FIRST_PAGE,
    trashCount: 0,
    issue: folder.failed ? { type: 'failed' } : null,
  };
}

export function NewNoteButton({
  recorder,
  folderId,
}: {
  recorder: MeetingRecorderSnapshot;
  folderId: string | null;
}) {
  const { t } = useTranslation();
  if (isLiveRecording(recorder) && recorder.localId) {
    const localId = recorder.localId;
    return (
      <Button
        variant="secondary"
        size="sm"
        aria-label={t('Taking notes')}
        title={t('Open the live notes')}
        onClick={() =>
          requestOf(windowMeetingsBridge(), 'open', localId).catch((error: unknown) =>
            log.error('Failed to open the notes:', error),
          )
        }
      >
        <span aria-hidden="true" className="size-1.5 rounded-full bg-red-500" />
        {t('Taking notes')}
      </Button>
    );
  }
  return (
    <Button
      size="sm"
      className="rounded-full"
      title={t('Start a note for the meeting you’re in now')}
      onClick={() =>
        requestOf(windowMeetingsBridge(), 'start', 'meetings_tab', null, folderId).catch(
          (error: unknown) => {
            log.error('Failed to start a meeting:', error);
            toast.error(t('Velto could not record the meeting.'));
          },
        )
      }
    >
      <Plus aria-hidden="true" className="size-3.5" />
      {t('New note')}
    </Button>
  );
}

export interface NotetakerListPageProps {
  visible: boolean;
  title: string;
  folderId: string | null;
  /** Navigates to the Trash page. */
  onOpenTrash(): void;
}

export function NotetakerListPage({
  visible,
  title,
  folderId,
  onOpenTrash,
}: NotetakerListPageProps) {
  const { t, i18n } = useTranslation();
  const { platform } = useWindowServices();
  const mac = platform === 'darwin';
  const [, setQuery] = useSearchParams();
  const now = useMinuteClock();
  const [pageIndex, setPageIndex] = useState(0);
  const [query, setSearchQuery] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);
  const [cursor, setCursor] = useState<string | null>(null);
  const [selection, setSelection] = useState<MeetingSelection>(EMPTY_SELECTION);
  const [trashed, setTrashed] = useState<{ ids: string[]; serial: number } | null>(null);
  const [shareTarget, setShareTarget] = useState<string | null>(null);
  const [removed, setRemoved] = useState<ReadonlySet<string>>(() => new Set());
  const focused = useWindowFocused();
  const serial = useRef(0);

  const source = useListSource(folderId, pageIndex);
  const recorder = useRecorderState();
  const liveId = recorder && isLiveRecording(recorder) ? recorder.localId : null;
  const trimmed = query.trim();
  const searching = trimmed !== '';
  const hits = useMeetingSearch(folderId === null ? query : '');
  const searchRecords = useSearchRecords(hits, source.records);
  const folderSearch = useFolderSearch(folderId, trimmed);
  const lists = useNotetakerFolders();
  const openFolder = lists.folders?.find((folder) => folder.id === folderId) ?? null;
  const agents = useAgentApps(visible);
  const untitled = t(UNTITLED);

  // While searching, candidates are the merged records that match; else the page's records.
  const shown = useMemo((): { record: MeetingRecord; result: RowResult }[] => {
    if (searching && folderId !== null) {
      if (!folderSearch || 'failed' in folderSearch) return [];
      const serverHits = [...folderSearch.hits.values()];
      return folderSearch.records.map((record) => ({
        record,
        result: meetingSearchHit(
          record.localId,
          { query: folderSearch.query, localHits: [], serverHits },
          meetingTitleText(record, untitled),
          meetingPeopleNames(record),
        ) ?? { title: null, line: null },
      }));
    }
    if (!searching || !hits || !searchRecords)
      return (source.records ?? [])
        .filter((record) => !removed.has(record.localId))
        .map((record) => ({ record, result: null }));
    return searchRecords.flatMap((record) => {
      const result = searchResultOf(record, hits, untitled);
      return result ? [{ record, result }] : [];
    });
  }, [searching, folderId, folderSearch, hits, searchRecords, source.records, removed, untitled]);
  const results = useMemo(
    () => new Map(shown.map((entry) => [entry.record.localId, entry.result])),
    [shown],
  );
  const records = useMemo(() => shown.map((entry) => entry.record), [shown]);
  const calendar = useNotetakerCalendarView();
  const topPage = !searching && pageIndex === 0 && folderId === null;

  // The calendar card leads the top page until the account dismisses it.
  const userId = useSelector(
    (state: { auth?: { user?: { id?: string | number } | null } }) => state.auth?.user?.id ?? null,
  );
  const ownerName = useSelector(
    (state: { auth?: { user?: { name?: string } | null } }) => state.auth?.user?.name ?? null,
  );
  const callout = useDismissCalendarCallout(userId === null ? null : String(userId));
  const card = useCardDismissal(callout.dismiss, visible);
  const step = useNotetakerCalloutStep(visible && !callout.dismissed && folderId === null);
  const cardShown =
    folderId === null &&
    !callout.dismissed &&
    !card.closed &&
    !searching &&
    (step === 'calendar' || step === 'assistant');
  const cardShowing = topPage && (cardShown || card.leaving) && step !== null && step !== 'done';
  const googleOn = useFeatureFlag('google-calendar').enabled;
  const panelHidden =
    calendar.offerClosed || ((cardShown || card.closed) && googleOn && calendar.withoutCalendar);
  const showPanel = topPage && !panelHidden;
  const eventKeys = useMemo(
    () => (showPanel ? (calendar.shown ?? []).map((event) => calendarEventKey(event.id)) : []),
    [showPanel, calendar.shown],
  );
  const rowOrder = useMemo(() => records.map((record) => record.localId), [records]);
  // The shown events lead the key rows, so the arrows walk from the events into the meetings.
  const order = useMemo(() => [...eventKeys, ...rowOrder], [eventKeys, rowOrder]);
  const sections = useMemo(
    () => groupByDay(records, now, i18n.language || 'en', t),
    [records, now, i18n.language, t],
  );

  // Rows that left the page take their selection with them; the focus moves to the next row.
  const previousRows = useRef(rowOrder);
  useEffect(() => {
    const before = previousRows.current;
    previousRows.current = rowOrder;
    setSelection((current) => {
      const next = keepValidSelection(current, rowOrder, before);
      if (next !== current && next.end !== null && next.ids.size === 1) {
        const key = next.end;
        queueMicrotask(() => {
          const active = document.activeElement;
          if (active === null || active === document.body) focusRow(key);
        });
      }
      return next;
    });
    if (cursor !== null && !order.includes(cursor)) setCursor(null);
  }, [rowOrder, order, cursor]);

  useEffect(
    () =>
      subscribeTo(windowMeetingsBridge(), 'onTrashed', (value) => {
        if (!Array.isArray(value)) return;
        const ids = value.filter((id): id is string => typeof id === 'string');
        if (ids.length === 0) return;
        serial.current += 1;
        setTrashed({ ids, serial: serial.current });
      }),
    [],
  );

  // A recording started from an older page brings the list back to its first page.
  const wasLive = useRef(liveId);
  useEffect(() => {
    if (liveId !== null && liveId !== wasLive.current) turnPage(0);
    wasLive.current = liveId;
  }, [liveId]);

  const turnPage = (index: number) => {
    setPageIndex(index);
    setSelection(EMPTY_SELECTION);
  };

  // Once a page of the own list shows, the core reads the next one ahead of the turn.
  useNextPageAhead(
    folderId === null &&
      !searching &&
      source.records !== null &&
      source.page.index === pageIndex &&
      source.page.hasOlder
      ? pageIndex + 1
      : null,
  );

  const litId = useLitRow(source.records, liveId);
  const flashing = useImportedHighlight({
    enabled: folderId === null,
    pageIndex,
    shownIndex: source.records === null ? null : source.page.index,
    records: source.records ?? [],
    turnTo(index) {
      setSearchQuery('');
      setSearchOpen(false);
      turnPage(index);
    },
  });
  const sectionsRef = useRef<HTMLDivElement>(null);
  useRowMoves(sectionsRef, order.join('\n'), pageIndex, searching);

  const trashMeetings = useCallback(
    (ids: readonly string[]) => {
      const sent = ids.filter((id) => id !== liveId);
      if (sent.length === 0) return;
      requestOf(windowMeetingsBridge(), 'moveAllToTrash', sent).catch((error: unknown) => {
        log.error('Failed to move the meetings to the Trash:', error);
        toast.error(t('Velto couldn’t move the meeting to the Trash. Try again in a moment.'));
      });
    },
    [liveId, t],
  );
  const undoTrash = useCallback(() => {
    if (!trashed) return;
    for (const id of trashed.ids) restoreMeeting(id, t);
    setTrashed(null);
  }, [trashed, t]);

  const openMeeting = useCallback(
    (localId: string, hit: SearchHit | null) => {
      const words = hit && hit.place !== 'title' ? { place: hit.place, words: hit.match } : null;
      const args: unknown[] = words ? [localId, words] : [localId];
      requestOf(windowMeetingsBridge(), 'openFromList', ...args).then(
        (where) => {
          if (where !== 'main-window') return;
          const next = new URLSearchParams([
            [QueryKey.TAB, 'Meetings'],
            [QueryKey.MEETING, localId],
          ]);
          if (words) {
            next.set('found', words.words);
            next.set('place', words.place);
            next.set(QueryKey.AT, String(Date.now()));
          }
          setQuery(next);
        },
        (error: unknown) => log.error('Failed to open the meeting:', error),
      );
    },
    [setQuery],
  );

  const copyLinks = useCallback(
    (ids: readonly string[]) => {
      if (ids.length === 0) return;
      void copyMeetingLinks(
        ids.map((localId) => ({ localId })),
        t('Copy failed'),
      );
    },
    [t],
  );

  // The list's keys: arrows move the selection, ⌘⌫ trashes it, ⌘Z undoes the last trash, Enter opens.
  const liveRef = useRef(liveId);
  liveRef.current = liveId;
  const keyState = useRef({ selection, order, rowOrder, searching, trashed, records });
  keyState.current = { selection, order, rowOrder, searching, trashed, records };
  useEffect(() => {
    if (!visible) return;
    const onKey = (event: KeyboardEvent) => {
      const state = keyState.current;
      if (event.defaultPrevented || keyBelongsElsewhere(event.target)) return;
      if (document.querySelector('[role="dialog"], [role="alertdialog"]')) return;
      const primary = isPrimaryModifier(event, mac);
      if (primary && (event.key === 'z' || event.key === 'Z') && !event.shiftKey) {
        if (!state.trashed) return;
        event.preventDefault();
        undoTrash();
        return;
      }
      if (state.searching) return;
      const inRow =
        event.target instanceof Element && event.target.closest('[data-row-id]') !== null;
      const inList =
        inRow ||
        event.target === document.body ||
        (event.target instanceof Element && event.target.closest('[data-list-pager]') !== null);
      if (
        (event.key === 'ArrowDown' || event.key === 'ArrowUp') &&
        !event.metaKey &&
        !event.altKey &&
        !event.ctrlKey &&
        inList
      ) {
        const order = event.shiftKey ? state.rowOrder : state.order;
        if (order.length === 0) return;
        event.preventDefault();
        const next = stepSelection(
          state.selection,
          event.key === 'ArrowDown' ? 1 : -1,
          { keyRows: state.order, rows: state.rowOrder },
          event.shiftKey,
        );
        setSelection(next);
        if (next.end) focusRow(next.end);
      } else if (primary && (event.key === 'c' || event.key === 'C') && inList) {
        if (state.selection.ids.size === 0 || window.getSelection()?.toString()) return;
        const ids = rowTargets(null, state.selection.ids, state.records, liveRef.current).linkIds;
        if (ids.length === 0) return;
        event.preventDefault();
        copyLinks(ids);
      } else if (primary && event.key === 'Backspace' && inList) {
        if (state.selection.ids.size === 0) return;
        event.preventDefault();
        trashMeetings(
          rowTargets(null, state.selection.ids, state.records, liveRef.current).trashIds,
        );
      } else if (
        (event.key === 'Enter' || event.key === ' ') &&
        inRow &&
        state.selection.ids.size > 1
      ) {
        event.preventDefault();
      } else if (event.key === 'Escape' && inList && state.selection.ids.size > 0) {
        event.preventDefault();
        setSelection(EMPTY_SELECTION);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [visible, mac, undoTrash, trashMeetings, copyLinks]);

  // A row reached by the keyboard (Tab, not a click) becomes the selection.
  useEffect(() => {
    const onFocus = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      const row = target.closest('[data-row-id]');
      if (!row) return;
      try {
        if (!target.matches(':focus-visible')) return;
      } catch {
        return;
      }
      const key = row.getAttribute('data-row-id');
      if (key === null) return;
      setSelection((current) => (current.ids.has(key) ? current : selectOnly(key)));
    };
    document.addEventListener('focusin', onFocus);
    return () => document.removeEventListener('focusin', onFocus);
  }, []);

  const [shape] = useState(() => readListShape(userId));
  useEffect(() => {
    if (!topPage || source.records === null) return;
    const time = new Intl.DateTimeFormat(i18n.language || 'en', {
      hour: 'numeric',
      minute: '2-digit',
    });
    writeListShape(
      userId,
      listShapeOf(
        sections,
        (record) => meetingTitleText(record, untitled),
        (at) => time.format(at),
        source.trashCount > 0,
      ),
    );
  }, [topPage, source.records, source.trashCount, sections, userId, untitled, i18n.language]);

  const loading = source.records === null || recorder === null;
  const kind = listLayoutKind({
    loading,
    recordCount: records.length,
    trashCount: source.trashCount,
    searching,
    pageIndex,
    inFolder: folderId !== null,
    calendarCardShown: cardShowing,
  });
  const searchComplete =
    folderId !== null
      ? folderSearch !== null && folderSearch.query === trimmed
      : hits?.complete === true && hits.query === trimmed;

  const notices: string[] = [];
  if (source.issue && !searching) notices.push(listIssueText(source.issue as never));
  if (searching && folderSearch && 'failed' in folderSearch && folderSearch.query === trimmed)
    notices.push('Velto couldn’t search this folder. Try again in a moment.');
  const recorderIssue = recorder?.issue ?? null;
  const noticeBlock =
    notices.length > 0 || recorderIssue ? (
      <div className="flex flex-col gap-1.5" data-testid="list-notices">
        {recorderIssue && (
          <p className="m-0 text-[13px] text-muted-foreground">
            <RecorderIssueText issue={recorderIssue} platform={platform} />
          </p>
        )}
        {notices.map((text) => (
          <p key={text} className="m-0 text-[13px] text-muted-foreground">
            {t(text)}
          </p>
        ))}
      </div>
    ) : null;

  // One stable record of actions for every row: rows are memoised and never see new handlers.
  const latest = useRef({
    selection,
    order,
    rowOrder,
    records,
    liveId,
    searching,
    results,
  });
  latest.current = { selection, order, rowOrder, records, liveId, searching, results };
  const agentsRef = useRef(agents);
  agentsRef.current = agents;
  const tRef = useRef(t);
  tRef.current = t;
  const actions = useMemo<RowActions>(() => {
    const targetsOf = () => {
      const state = latest.current;
      return rowTargets(null, state.selection.ids, state.records, state.liveId);
    };
    return {
      click(record, event) {
        const toggle = isPrimaryModifier(event, mac);
        const { rowOrder } = latest.current;
        if (toggle || event.shiftKey) {
          setSelection((current) =>
            toggle
              ? toggleSelected(current, record.localId, rowOrder)
              : extendSelection(current, record.localId, rowOrder),
          );
          return;
        }
        if (event.detail > 0) setSelection(EMPTY_SELECTION);
        openMeeting(record.localId, null);
      },
      check(record, event) {
        const { rowOrder } = latest.current;
        setSelection((current) =>
          event.shiftKey
            ? extendSelection(current, record.localId, rowOrder)
            : toggleSelected(current, record.localId, rowOrder),
        );
      },
      target(localId) {
        if (latest.current.searching) return;
        setSelection((current) => (current.ids.has(localId) ? current : selectOnly(localId)));
      },
      openInNewWindow(localId) {
        setSelection(EMPTY_SELECTION);
        requestOf(windowMeetingsBridge(), 'open', localId).catch((error: unknown) =>
          log.error('Failed to open the meeting window:', error),
        );
      },
      copyOne: (localId) => copyLinks([localId]),
      copySelected: () => copyLinks(targetsOf().linkIds),
      moveOne: (localId) => trashMeetings([localId]),
      moveSelected: () => trashMeetings(targetsOf().trashIds),
      share: (localId) => setShareTarget(localId),
      openInAgent(app, record) {
        agentsRef.current.ask(
          app,
          agentMeetingRef(record, desktopEnv().WEB_URL ?? '', meetingTitle(record, tRef.current)),
        );
      },
      selectedIds: () => {
        const state = latest.current;
        return state.rowOrder.filter((id) => state.selection.ids.has(id));
      },
      removedFromFolder(localIds) {
        setRemoved((current) => new Set([...current, ...localIds]));
      },
    };
    // The AI apps and the texts are read through references at the moment of the action.
  }, [mac, openMeeting, copyLinks, trashMeetings]);

  const openResult = useCallback(
    (record: MeetingRecord, result: RowResult) => {
      setCursor(record.localId);
      openMeeting(record.localId, result?.line ?? null);
    },
    [openMeeting],
  );

  const primaryConnecting = (calendar.state?.connections ?? [])[0]?.status === 'connecting';
  const offer = useAutoStartOffer(
    calendar.state === null || ((calendar.withoutCalendar || primaryConnecting) && showPanel),
  );
  const offerBlock = topPage ? <AutoStartOffer offer={offer} /> : null;
  const single = selection.ids.size === 1 ? selection.end : null;
  const tabStop =
    selection.end !== null && order.includes(selection.end) ? selection.end : (order[0] ?? null);
  const panel = showPanel ? (
    <UpcomingMeetingsPanel
      calendar={calendar}
      tabStop={tabStop}
      selection={single}
      quiet={!focused}
      takingNotes={liveId !== null}
      visible={visible}
      openSteps={eventOpenSteps(calendar.shown, source.records ?? [], liveId)}
      eventMeetings={eventMeetingsOf(source.records ?? [])}
      openMeeting={(localId) => openMeeting(localId, null)}
      placeholder={source.records === null}
    />
  ) : null;
  const cardBlock =
    cardShowing && (step === 'calendar' || step === 'assistant') ? (
      <NotetakerCalendarCard connect={step} leaving={card.leaving} onDismiss={card.close} />
    ) : null;

  const showPager = !searching && (pageIndex > 0 || source.page.hasOlder);
  const showTrashLink = source.trashCount > 0 && !searching && folderId === null;
  const aboveList = topPage && (cardBlock !== null || offer.stage !== null || panel !== null);
  const shareRecord = shareTarget ? records.find((r) => r.localId === shareTarget) : undefined;

  const rowProps = (record: MeetingRecord, section: DaySection, index: number) => {
    const id = record.localId;
    const isSelected = searching ? cursor === id : selection.ids.has(id);
    const several = !searching && isSelected && selection.ids.size > 1;
    const above = section.records[index - 1];
    const below = section.records[index + 1];
    const selectedRows = several ? records.filter((r) => selection.ids.has(r.localId)) : [];
    return {
      selected: isSelected,
      several,
      joinsTop: several && above !== undefined && selection.ids.has(above.localId),
      joinsBottom: several && below !== undefined && selection.ids.has(below.localId),
      copyCount: selectedRows.filter((r) => Boolean(r.meetingId)).length,
      trashCount: selectedRows.filter((r) => r.localId !== liveId).length,
    };
  };

  return (
    <div className="relative flex flex-col gap-4" data-testid="notetaker-list" data-layout={kind}>
      <PageHeader
        title={title}
        actionsWrap={folderId !== null}
        shrinksTitle={folderId !== null}
        actions={
          recorder && (
            <div className="flex items-center gap-2">
              <PeopleButton />
              <MeetingSearchBox
                enabled={visible}
                open={searchOpen}
                onOpenChange={setSearchOpen}
                query={query}
                onQueryChange={setSearchQuery}
                onStep={(step) => {
                  const at = cursor === null ? -1 : rowOrder.indexOf(cursor);
                  const next =
                    at < 0
                      ? rowOrder[0]
                      : rowOrder[Math.min(rowOrder.length - 1, Math.max(0, at + step))];
                  if (next) {
                    setCursor(next);
                    scrollRowIntoView(next);
                  }
                }}
                onSubmit={() => {
                  const target = cursor ?? rowOrder[0];
                  if (target) openMeeting(target, results.get(target)?.line ?? null);
                }}
              />
              <NewNoteButton recorder={recorder} folderId={folderId} />
            </div>
          )
        }
      />
      {kind === 'loading' && <ListSkeleton shape={shape} />}
      {kind === 'empty-folder' && (
        <div className="flex flex-col gap-3">
          {noticeBlock}
          {!source.issue && (
            <p className="m-0 text-[14px] text-muted-foreground">{t('No notes in this folder')}</p>
          )}
        </div>
      )}
      {kind === 'callout' && (
        <div className="flex flex-col" data-testid="list-callout">
          {cardBlock}
          {(noticeBlock || panel) && (
            <div className="mt-6 flex flex-col gap-3">
              {noticeBlock}
              {panel}
            </div>
          )}
        </div>
      )}
      {kind === 'invitation' && (
        <StartFromBarInvitation hidesStageWhenShort={(calendar.events?.length ?? 0) > 0}>
          {offerBlock}
          {noticeBlock}
          {panel}
        </StartFromBarInvitation>
      )}
      {kind === 'list' && (
        <>
          <SmoothHeight smooth={offer.settling || card.settling}>
            {topPage && cardBlock && <div className="mb-6">{cardBlock}</div>}
            {offerBlock}
            {noticeBlock && <div className={offerBlock ? 'mt-3' : undefined}>{noticeBlock}</div>}
            {panel && <div className="mt-3">{panel}</div>}
          </SmoothHeight>
          <div className="flex flex-col" data-testid="list-sections" ref={sectionsRef}>
            {sections.map((section, sectionIndex) => (
              <section key={section.key} className="flex flex-col" aria-label={section.label}>
                <DateHeading
                  under={sectionIndex > 0 ? 'notes' : aboveList ? 'cards' : 'nothing'}
                  month={section.isMonth}
                  date={section.weekday?.date}
                >
                  {section.weekday?.name ?? section.label}
                </DateHeading>
                {section.records.map((record, index) => {
                  const derived = rowProps(record, section, index);
                  return (
                    <NotetakerListRow
                      key={record.localId}
                      record={record}
                      recorder={recorder}
                      inMonth={section.isMonth}
                      lit={litId === record.localId}
                      flash={flashJoins(section.records, flashing, index)}
                      tabStop={tabStop === record.localId}
                      quiet={!focused}
                      picking={!searching && selection.picking === true}
                      result={results.get(record.localId) ?? null}
                      searching={searching}
                      actions={actions}
                      agentsLoaded={agents.loaded}
                      folders={lists.folders}
                      openFolder={openFolder}
                      ownerName={ownerName}
                      webBase={desktopEnv().WEB_URL ?? ''}
                      openResult={openResult}
                      {...derived}
                    />
                  );
                })}
              </section>
            ))}
          </div>
          {searching &&
            searchComplete &&
            records.length === 0 &&
            !(folderSearch && 'failed' in folderSearch) && (
              <p className="m-0 text-[14px] text-muted-foreground">
                {t('No meetings with “{{query}}”', { query: trimmed })}
              </p>
            )}
          {showPager && (
            <ListPager
              first={source.page.offset + 1}
              last={source.page.offset + records.length}
              newer={pageIndex > 0 ? () => turnPage(pageIndex - 1) : undefined}
              older={source.page.hasOlder ? () => turnPage(pageIndex + 1) : undefined}
            />
          )}
          {showTrashLink && (
            <button
              type="button"
              data-list-end=""
              aria-label={trashLinkLabel(source.trashCount, t)}
              className="flex w-full items-center justify-between rounded-lg px-3 py-2 text-[13px] text-muted-foreground hover:bg-black/[0.04] dark:hover:bg-white/[0.06]"
              onClick={onOpenTrash}
            >
              <span>{t('Trash')}</span>
              <span>{source.trashCount}</span>
            </button>
          )}
        </>
      )}
      {shareRecord && <RowSharePopover record={shareRecord} close={() => setShareTarget(null)} />}
      {trashed && (
        <TimedToast
          key={trashed.serial}
          duration={TRASHED_TOAST_MS}
          onDismiss={() => setTrashed(null)}
          action={{ label: t('Undo'), onClick: undoTrash }}
        >
          {trashedToastText(trashed.ids.length, t)}
        </TimedToast>
      )}
    </div>
  );
}

/** Whether the window holds the keyboard focus; selected rows turn quiet while it does not. */
function useWindowFocused(): boolean {
  const [focused, setFocused] = useState(() => document.hasFocus?.() ?? true);
  useEffect(() => {
    const on = () => setFocused(true);
    const off = () => setFocused(false);
    window.addEventListener('focus', on);
    window.addEventListener('blur', off);
    return () => {
      window.removeEventListener('focus', on);
      window.removeEventListener('blur', off);
    };
  }, []);
  return focused;
}

function ListSkeleton({ shape }: { shape: ListShape }) {
  return (
    <div className="flex flex-col gap-5" aria-busy="true" data-testid="list-loading">
      {shape.days.map((day, dayIndex) => (
        <div key={dayIndex} className="flex flex-col gap-1">
          <div
            className="mx-3 mb-1 h-3 animate-pulse rounded bg-black/[0.06] dark:bg-white/[0.08]"
            style={{ width: `${Math.max(3, day.label + day.date)}ch` }}
          />
          {day.rows.map((row, rowIndex) => (
            <div
              key={rowIndex}
              className="flex h-9 items-center justify-between px-3"
              data-skeleton-row=""
            >
              <div
                className="h-3.5 animate-pulse rounded bg-black/[0.06] dark:bg-white/[0.08]"
                style={{ width: `${Math.max(4, row.title)}ch` }}
              />
              <div
                className="h-3 animate-pulse rounded bg-black/[0.04] dark:bg-white/[0.06]"
                style={{ width: `${Math.max(3, row.time)}ch` }}
              />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

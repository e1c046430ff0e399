import { MoreHorizontal, RotateCw, Search, Trash2 } from 'lucide-react';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { normalizeShortcutConfigs, ShortcutAction, formatShortcut } from '@velto/common';
import {
  Button,
  DropdownMenu,
  DropdownMenuTrigger,
  MenuContent,
  MenuItem,
  SearchField,
  Spinner,
  TooltipProvider,
} from '../../../../ui/kit';
import { ShortcutKeycap } from '../../floating/support/Keycaps';
import { useSetting } from '../../shell/runtimeHooks';
import { ConfirmDialog } from '../pages/customizations/ConfirmDialog';
import { PageHeader } from '../pages/PageHeader';
import { usePenAvailable } from '../../pet/pen/penSetupKey';
import { HistoryItemDetail, sameShotNames, type HistoryItemDetailProps } from './HistoryItemDetail';
import {
  dayGroups,
  drawnTimeline,
  insertedKeys,
  RECOVERY_BANNER_MS,
  recoveryTarget,
  shownTimeline,
  takeRecoveryMode,
  type DrawnEntry,
  type HistoryShot,
  type TimelineEntry,
} from './historyTimeline';
import { RevealOnInsert } from './RevealOnInsert';
import { RowTranslationProvider } from './rowTranslation';
import { listShots, onShotsChanged } from './screenshotsBridge';
import { ShotEntry } from './ShotCards';
import { useNowTick, useRawTextToggle, useTranscriptionHistory } from './useTranscriptionHistory';

export const SEARCH_DEBOUNCE_MS = 300;
const NEW_MARK_MS = 1000;

/** The screenshot list while the pen is available: null until the first answer, [] otherwise. */
function useHistoryShots(penAvailable: boolean): HistoryShot[] | null {
  const [shots, setShots] = useState<HistoryShot[] | null>(penAvailable ? null : []);
  useEffect(() => {
    if (!penAvailable) {
      setShots([]);
      return;
    }
    let live = true;
    setShots(null);
    const read = () =>
      listShots().then(
        (list) => live && setShots(list),
        () => live && setShots([]),
      );
    void read();
    const stop = onShotsChanged(() => void read());
    return () => {
      live = false;
      stop();
    };
  }, [penAvailable]);
  return shots;
}

function PasteHint() {
  const { t } = useTranslation();
  const [hotkeys] = useSetting<unknown>('hotkeys');
  const binding = normalizeShortcutConfigs(hotkeys).find(
    (entry) => entry.action === ShortcutAction.PasteLastTranscript && entry.keys !== '',
  );
  if (!binding) return <>{t('Tip: Right-click Floating Bar → Paste Last Transcript')}</>;
  const [before, after] = t('Press {{shortcut}} to paste last transcript').split('{{shortcut}}');
  return (
    <>
      {before}
      <ShortcutKeycap variant="light">{formatShortcut(binding.keys)}</ShortcutKeycap>
      {after}
    </>
  );
}

/** The sentinel that asks for older pages while it is in view. */
function LoadMoreSentinel({
  loading,
  onVisible,
  renew,
}: {
  loading: boolean;
  onVisible(): void;
  renew: unknown;
}) {
  const target = useRef<HTMLDivElement>(null);
  const visible = useRef(onVisible);
  visible.current = onVisible;
  useEffect(() => {
    const element = target.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    // A new observer reports the current intersection at once, so a page in view loads the next.
    const observer = new IntersectionObserver((records) => {
      if (records.some((record) => record.isIntersecting)) visible.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [renew]);
  return (
    <div
      ref={target}
      className="flex h-10 items-center justify-center"
      data-testid="history-sentinel"
    >
      {loading && <Spinner />}
    </div>
  );
}

interface TimelineRowProps extends Pick<
  HistoryItemDetailProps,
  'onDelete' | 'onUpdate' | 'onToggleRaw' | 'onRecoveryComplete' | 'now'
> {
  entry: TimelineEntry;
  isNew: boolean;
  revealed: Set<string>;
  isHighlighted: boolean;
}

/**
 * One entry of the timeline. A page of older dictations re-renders the page; only its new rows
 * render, the others compare their props and stay.
 */
const TimelineRow = memo(function TimelineRow({
  entry,
  isNew,
  revealed,
  isHighlighted,
  ...actions
}: TimelineRowProps) {
  return (
    <RevealOnInsert isNew={isNew} onRevealed={() => revealed.add(entry.key)}>
      {entry.kind === 'item' ? (
        <HistoryItemDetail
          entry={entry.item}
          shots={entry.shots}
          isHighlighted={isHighlighted}
          {...actions}
        />
      ) : (
        <ShotEntry shot={entry.shot} />
      )}
    </RevealOnInsert>
  );
}, sameTimelineRow);

/** Whether two timeline entries show the same dictation or screenshot, the same way. */
function sameTimelineEntry(a: TimelineEntry, b: TimelineEntry): boolean {
  return a.kind === 'item' && b.kind === 'item'
    ? a.item === b.item && sameShotNames(a.shots, b.shots)
    : a.kind === 'shot' && b.kind === 'shot' && a.shot === b.shot;
}

type RowActions = Pick<
  TimelineRowProps,
  'onDelete' | 'onUpdate' | 'onToggleRaw' | 'onRecoveryComplete' | 'now'
>;

function sameActions(before: RowActions, after: RowActions): boolean {
  return (
    before.onDelete === after.onDelete &&
    before.onUpdate === after.onUpdate &&
    before.onToggleRaw === after.onToggleRaw &&
    before.onRecoveryComplete === after.onRecoveryComplete &&
    before.now === after.now
  );
}

function sameTimelineRow(before: TimelineRowProps, after: TimelineRowProps): boolean {
  return (
    sameTimelineEntry(before.entry, after.entry) &&
    before.isNew === after.isNew &&
    before.revealed === after.revealed &&
    before.isHighlighted === after.isHighlighted &&
    sameActions(before, after)
  );
}

interface DayGroupProps extends RowActions {
  day: string;
  entries: readonly DrawnEntry[];
  newKeys: ReadonlySet<string>;
  /** Keys of the new entries that have been shown: one that shows again (a search ended) stays. */
  revealed: Set<string>;
  highlighted: string | null;
}

/**
 * The entries of one day. A keystroke makes the timeline again; a day whose entries all stay is
 * left as it is, without visiting its rows.
 */
const DayGroup = memo(function DayGroup({
  day,
  entries,
  newKeys,
  revealed,
  highlighted,
  ...actions
}: DayGroupProps) {
  // A search hides and shows rows through their element, not their props: a keystroke that
  // leaves out a thousand rows renders none of them again.
  const section = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const rows = section.current?.children;
    if (!rows) return;
    entries.forEach((drawn, index) => {
      const row = rows[index];
      if (row instanceof HTMLElement && row.hidden !== drawn.hidden) row.hidden = drawn.hidden;
    });
  });
  return (
    <section
      ref={section}
      className="flex flex-col gap-6"
      data-day={day}
      hidden={entries.every((drawn) => drawn.hidden)}
    >
      {entries.map(({ entry, drawKey }) => (
        <TimelineRow
          key={drawKey}
          entry={entry}
          isNew={newKeys.has(entry.key) && !revealed.has(entry.key)}
          revealed={revealed}
          isHighlighted={entry.kind === 'item' && highlighted === entry.item.timestamp}
          {...actions}
        />
      ))}
    </section>
  );
}, sameDayGroup);

function sameDayGroup(before: DayGroupProps, after: DayGroupProps): boolean {
  return (
    before.day === after.day &&
    before.newKeys === after.newKeys &&
    before.revealed === after.revealed &&
    before.highlighted === after.highlighted &&
    sameActions(before, after) &&
    before.entries.length === after.entries.length &&
    before.entries.every((drawn, index) => {
      const other = after.entries[index]!;
      return (
        drawn.drawKey === other.drawKey &&
        drawn.hidden === other.hidden &&
        sameTimelineEntry(drawn.entry, other.entry)
      );
    })
  );
}

export function HistoryPage() {
  const { t } = useTranslation();
  const store = useTranscriptionHistory();
  const { toggleRawText } = useRawTextToggle();
  const penAvailable = usePenAvailable();
  const shots = useHistoryShots(penAvailable);
  const now = useNowTick();

  const [search, setSearch] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);
  const [clearOpen, setClearOpen] = useState(false);
  const [recovery, setRecovery] = useState(() => takeRecoveryMode(localStorage, Date.now()));
  const [newKeys, setNewKeys] = useState<ReadonlySet<string>>(new Set());
  const [revealed] = useState(() => new Set<string>());
  const previousKeys = useRef<ReadonlySet<string> | null>(null);

  const { refresh, searchServer, loadMore } = store;
  useEffect(() => {
    void refresh();
  }, [refresh]);

  useEffect(() => {
    if (!recovery) return;
    const timer = setTimeout(() => setRecovery(false), RECOVERY_BANNER_MS);
    return () => clearTimeout(timer);
    // Only the first switch-on starts the timer; ending early clears it.
  }, [recovery]);

  useEffect(() => {
    const timer = setTimeout(() => void searchServer(search), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [search, searchServer]);

  const normal = useMemo(
    () =>
      shownTimeline({
        items: store.items,
        searchResults: [],
        hasMore: store.hasMore,
        loadMoreFailed: store.loadMoreFailed,
        shots,
        search: '',
      }).timeline,
    [store.items, store.hasMore, store.loadMoreFailed, shots],
  );
  const view = useMemo(
    () =>
      search.trim() === ''
        ? { searching: false, timeline: normal }
        : shownTimeline({
            items: store.items,
            searchResults: store.searchResults,
            hasMore: store.hasMore,
            loadMoreFailed: store.loadMoreFailed,
            shots,
            search,
          }),
    [normal, search, store.items, store.searchResults, store.hasMore, store.loadMoreFailed, shots],
  );

  // Entries inserted while the page is open slide in; the first full timeline does not. The marks
  // are taken while rendering, so that a new entry is marked when it mounts.
  const [seen, setSeen] = useState<{ timeline: unknown; shots: unknown }>({
    timeline: null,
    shots: null,
  });
  if (seen.timeline !== normal || seen.shots !== shots) {
    setSeen({ timeline: normal, shots });
    if (shots === null) {
      previousKeys.current = null;
    } else {
      const keys = normal.map((entry) => entry.key);
      const inserted = insertedKeys(previousKeys.current, keys);
      previousKeys.current = new Set(keys);
      if (inserted.length > 0) setNewKeys((current) => new Set([...current, ...inserted]));
    }
  }
  useEffect(() => {
    if (newKeys.size === 0) return;
    const marked = [...newKeys];
    const timer = setTimeout(
      () =>
        setNewKeys((current) => {
          const next = new Set(current);
          for (const key of marked) next.delete(key);
          return next;
        }),
      NEW_MARK_MS,
    );
    return () => clearTimeout(timer);
  }, [newKeys]);

  const highlighted = recovery ? recoveryTarget(store.items) : null;
  const endRecovery = useCallback(() => setRecovery(false), []);
  const loadMoreNow = useCallback(() => void loadMore(), [loadMore]);
  const { deleteItem, updateFeedback } = store;
  // The rows are made again only when the timeline or what they show changed: a render for the
  // spinner, the search field or a search's progress leaves a thousand rows untouched.
  const drawn = useMemo(() => drawnTimeline(normal, view), [normal, view]);
  const rows = useMemo(() => {
    let at = 0;
    return dayGroups(drawn.map((entry) => entry.entry)).map((group) => {
      const entries = drawn.slice(at, at + group.entries.length);
      at += group.entries.length;
      return (
        <DayGroup
          key={group.day}
          day={group.day}
          entries={entries}
          newKeys={newKeys}
          revealed={revealed}
          highlighted={highlighted}
          onDelete={deleteItem}
          onUpdate={updateFeedback}
          onToggleRaw={toggleRawText}
          onRecoveryComplete={endRecovery}
          now={now}
        />
      );
    });
  }, [
    drawn,
    newKeys,
    revealed,
    highlighted,
    deleteItem,
    updateFeedback,
    toggleRawText,
    endRecovery,
    now,
  ]);

  const actions =
    store.items.length === 0 ? undefined : (
      <>
        {searchOpen || search !== '' ? (
          <SearchField
            autoFocus
            aria-label={t('Search history')}
            placeholder={t('Search history')}
            value={search}
            containerClassName="w-56"
            onChange={(event) => setSearch(event.target.value)}
            onBlur={() => search === '' && setSearchOpen(false)}
            onKeyDown={(event) => {
              if (event.key === 'Escape') {
                setSearch('');
                setSearchOpen(false);
              }
            }}
          />
        ) : (
          <Button
            variant="ghost"
            size="icon-sm"
            aria-label={t('Search history')}
            onClick={() => setSearchOpen(true)}
          >
            <Search aria-hidden="true" />
          </Button>
        )}
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <Button variant="ghost" size="icon-sm" aria-label={t('History options')}>
              <MoreHorizontal aria-hidden="true" />
            </Button>
          </DropdownMenuTrigger>
          <MenuContent align="end">
            <MenuItem variant="destructive" onSelect={() => setClearOpen(true)}>
              <Trash2 aria-hidden="true" />
              {t('Clear history')}
            </MenuItem>
          </MenuContent>
        </DropdownMenu>
      </>
    );

  return (
    <TooltipProvider delayDuration={350}>
      <div className="flex flex-col" data-testid="history-page">
        <PageHeader title={t('History')} description={<PasteHint />} actions={actions} />
        {recovery && (
          <p
            className="mb-4 flex animate-pulse items-center gap-1.5 text-sm text-primary motion-reduce:animate-none [&_svg]:size-4"
            data-testid="history-recovery-banner"
          >
            {t('Click')}
            <RotateCw aria-label={t('Rerun transcription')} />
            {t('to recover your transcript.')}
          </p>
        )}
        <div className="flex flex-col gap-10" data-testid="history-groups">
          <RowTranslationProvider>{rows}</RowTranslationProvider>
        </div>
        {view.searching ? (
          <div className="mt-6 flex flex-col items-center gap-3 text-sm text-muted-foreground">
            {store.isSearching && <p className="m-0">{t('Searching…')}</p>}
            {!store.isSearching && view.timeline.length === 0 && (
              <p className="m-0">{t('No matching transcripts.')}</p>
            )}
            {store.hasMoreSearchResults && !store.isSearching && (
              <Button
                variant="outline"
                size="sm"
                onClick={() => void store.loadMoreSearchResults()}
              >
                {t('Show more results')}
              </Button>
            )}
          </div>
        ) : (
          <>
            {store.hasMore && (
              <LoadMoreSentinel
                loading={store.isLoadingMore}
                onVisible={loadMoreNow}
                renew={`${store.isLoadingMore}:${store.loadMoreFailed}`}
              />
            )}
            {view.timeline.length === 0 && (
              <p className="mt-6 text-center text-sm text-muted-foreground">
                {t('No history yet.')}
              </p>
            )}
          </>
        )}
        <ConfirmDialog
          open={clearOpen}
          title={t('Clear entire history')}
          body={t(
            'This will clear your full transcript history from all devices. This action cannot be undone.',
          )}
          confirmLabel={t('Clear All')}
          onConfirm={store.clearAll}
          onCancel={() => setClearOpen(false)}
        />
      </div>
    </TooltipProvider>
  );
}

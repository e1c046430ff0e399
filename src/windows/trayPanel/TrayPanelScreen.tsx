import { Settings } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { BOARD_SCOPES, type BoardRequest, type BoardScope } from '@velto/common';
import { cn } from '../../../ui/kit';
import { useSystemDarkMode } from '../shell/useSystemDarkMode';
import { BoardItems, GlobalJoin, InviteButton, PlaceholderRow } from '../social/board/BoardRows';
import {
  BoardScopeTabs,
  placeColumnStyle,
  RequestList,
  StatsWindowPill,
} from '../social/board/boardControls';
import { sameBoardRequest, useSocialBoardSource } from '../social/board/boardSource';
import { useGlobalLock, useHeldRows, useRowFlip } from '../social/board/rowMotion';
import { useLeaderboardRows } from '../social/board/useLeaderboardRows';
import { holdsAllRows } from '../social/socialFormat';
import { moveScreen } from '../social/motion';
import { PersonPage } from '../social/person/PersonPage';
import {
  socialBridge,
  trayPanelBridge,
  trayPanelShellBridge,
  type TrayPanelPresent,
} from '../social/socialBridge';
import { boardViewerKey, formatScore, personRelation, teamPeople } from '../social/socialFormat';
import {
  EMPTY_BOARD,
  type SocialBoard,
  type SocialPerson,
  type SocialSnapshot,
} from '../social/socialRecords';
import {
  useBoardScope,
  usePrivacyChoices,
  useSocialPreferences,
  useSocialSnapshot,
} from '../social/socialStores';
import { prefersReducedMotion } from '../../../ui/kit/reducedMotion';

export type Presence = 'hidden' | 'in' | 'out';

// Presentations that reach the window before the screen has mounted (the panel made for a bump's
// sender hears it while its program still starts) wait here for the screen.
let earlyPresents: TrayPanelPresent[] | null = null;
let stopEarly: (() => void) | null = null;
export function listenForEarlyPresents(): void {
  const shell = trayPanelShellBridge();
  if (!shell || earlyPresents) return;
  earlyPresents = [];
  stopEarly = shell.onPresent((position) => earlyPresents?.push(position));
}
function takeEarlyPresents(): TrayPanelPresent[] {
  const taken = earlyPresents ?? [];
  stopEarly?.();
  stopEarly = null;
  earlyPresents = null;
  return taken;
}
export const DISMISS_MS = 160;
const HOVER_REARM_MS = 150;

/** The items the panel's arrow keys move through, in document order. */
export function focusableItems(root: ParentNode): HTMLElement[] {
  return Array.from(
    root.querySelectorAll<HTMLElement>('.social-row[data-flip-key], [data-menu-item]'),
  ).filter((element) => !element.closest('[inert]'));
}

export function nextFocusIndex(key: string, current: number, count: number): number | null {
  if (count === 0) return null;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  if (key === 'ArrowDown') return current < 0 ? 0 : Math.min(count - 1, current + 1);
  if (key === 'ArrowUp') return current < 0 ? count - 1 : Math.max(0, current - 1);
  return null;
}

function TrayListFooter() {
  const { t } = useTranslation();
  return (
    <div className="tray-footer pointer-events-none absolute inset-x-0 bottom-0 flex items-end justify-between px-3 pb-3">
      <div className="tray-list-blur absolute inset-x-0 bottom-0 h-14" aria-hidden="true" />
      <button
        type="button"
        className="tray-settings pointer-events-auto relative flex size-8 items-center justify-center rounded-full"
        aria-label={t('Settings')}
        title={t('Settings')}
        data-menu-item=""
        onClick={() => trayPanelBridge()?.run('open-friends-settings')}
      >
        <Settings className="size-4" aria-hidden="true" />
      </button>
      <InviteButton className="tray-invite pointer-events-auto relative" data-menu-item="" />
    </div>
  );
}

interface ListProps {
  snapshot: Pick<SocialSnapshot, 'status' | 'stale' | 'you'>;
  board: SocialBoard;
  request: BoardRequest;
  top: React.ReactNode;
  locked: boolean;
  opened: boolean;
  heroId: number | null;
  onOpen: (person: SocialPerson) => void;
  onScroll: (top: number) => void;
  scroller: React.RefObject<HTMLDivElement | null>;
  slide: 'start' | 'end' | null;
  ranked: boolean;
  viewer: string | null;
  visible: boolean;
}

function LeaderboardList({
  snapshot,
  board,
  request,
  top,
  locked,
  opened,
  heroId,
  onOpen,
  onScroll,
  scroller,
  slide,
  ranked,
  viewer,
  visible,
}: ListProps) {
  const { t, i18n } = useTranslation();
  const ready = snapshot.status === 'ready' && !snapshot.stale && !locked;
  const { rows } = useHeldRows(board, viewer && ready ? { viewer, board: request } : null, visible);
  const { items, loadMore } = useLeaderboardRows(rows, request, snapshot.you);
  const content = useRef<HTMLDivElement>(null);
  const ids =
    snapshot.status === 'ready'
      ? items.flatMap((item) => (item.kind === 'row' ? [item.entry.person.id] : []))
      : [];
  useRowFlip(content, ids);
  return (
    <div
      ref={scroller}
      className="tray-board social-list min-h-0 flex-1 overflow-y-auto"
      data-from={slide ?? undefined}
      onScroll={(event) => onScroll(event.currentTarget.scrollTop)}
    >
      {top}
      <div
        ref={content}
        className={cn('min-h-[108px]', opened && 'social-unlocked')}
        style={placeColumnStyle(items, i18n.language)}
      >
        {locked ? null : snapshot.status === 'loading' ? (
          <>
            <PlaceholderRow size="panel" rule place={ranked} />
            <PlaceholderRow size="panel" rule place={ranked} />
            <PlaceholderRow size="panel" rule={false} place={ranked} />
          </>
        ) : snapshot.status === 'unavailable' ? (
          <p className="m-0 flex h-[108px] items-center justify-center text-sm text-text-faint">
            {t('Friends are not available now.')}
          </p>
        ) : (
          <BoardItems
            items={items}
            onMore={loadMore}
            size="panel"
            stale={snapshot.stale}
            heroId={heroId}
            onOpen={onOpen}
            figure={
              request.metric === 'words'
                ? undefined
                : (entry) => formatScore(request.metric, entry.score, i18n.language, t)
            }
            ranked={ranked}
          />
        )}
      </div>
      <div className="h-8" aria-hidden="true" />
    </div>
  );
}

/** The screen of the tray panel window: the boards and the people's pages beside the tray. */
export function TrayPanelScreen() {
  const { t } = useTranslation();
  useSystemDarkMode();
  const snapshot = useSocialSnapshot();
  const preferences = useSocialPreferences();
  const privacy = usePrivacyChoices();
  const [presence, setPresence] = useState<Presence>('hidden');
  const [edge, setEdge] = useState<'top' | 'bottom'>('top');
  const [origin, setOrigin] = useState<number | null>(null);
  const [openedId, setOpenedId] = useState<number | null>(null);
  const [heroId, setHeroId] = useState<number | null>(null);
  const [slide, setSlide] = useState<'start' | 'end' | null>(null);
  const savedScroll = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const presenceRef = useRef(presence);
  presenceRef.current = presence;
  const shownByFocus = useRef(false);
  const pointer = useRef({
    moved: false,
    x: -1,
    y: -1,
    through: false,
    timer: null as ReturnType<typeof setTimeout> | null,
  });
  const snapshotRef = useRef(snapshot);
  snapshotRef.current = snapshot;

  const resetPointer = useCallback(() => {
    const record = pointer.current;
    if (record.timer) clearTimeout(record.timer);
    pointer.current = { moved: false, x: -1, y: -1, through: false, timer: null };
    root.current?.removeAttribute('data-hover');
    (document.activeElement as HTMLElement | null)?.blur?.();
  }, []);

  const openPerson = useCallback((id: number) => {
    flushSync(() => {
      setHeroId(id);
      setSlide(null);
    });
    moveScreen('open', () => setOpenedId(id));
  }, []);

  const knownPerson = (id: number | null | undefined) =>
    typeof id === 'number' && snapshotRef.current.people.some((person) => person.id === id);

  // A person named before the snapshot came is opened once it knows the people.
  const pendingPerson = useRef<number | null>(null);
  const present = useCallback(
    (position: TrayPanelPresent | null) => {
      const named = position?.person;
      if (typeof named === 'number' && snapshotRef.current.status === 'loading')
        pendingPerson.current = named;
      const person = knownPerson(named) ? (named as number) : null;
      if (presenceRef.current === 'in' && !shownByFocus.current) {
        if (position?.edge) setEdge(position.edge);
        if (position && position.originX !== undefined) setOrigin(position.originX ?? null);
        if (person !== null) openPerson(person);
        return;
      }
      if (presenceRef.current !== 'in') resetPointer();
      flushSync(() => {
        if (position?.edge) setEdge(position.edge);
        if (position && position.originX !== undefined) setOrigin(position.originX ?? null);
        setPresence('in');
        if (person !== null) {
          setHeroId(person);
          setOpenedId(person);
        }
      });
    },
    [openPerson, resetPointer],
  );

  useEffect(() => {
    const shell = trayPanelShellBridge();
    const onFocus = () => {
      if (presenceRef.current !== 'in') {
        present(null);
        shownByFocus.current = true;
      }
      socialBridge()?.refresh();
    };
    globalThis.addEventListener('focus', onFocus);
    let dismissTimer: ReturnType<typeof setTimeout> | null = null;
    const onPresent = (position: TrayPanelPresent | undefined) => {
      present(position ?? null);
      shownByFocus.current = false;
    };
    const offPresent = shell?.onPresent(onPresent);
    for (const early of takeEarlyPresents()) onPresent(early);
    const offDismiss = shell?.onDismiss(() => {
      setPresence('out');
      presenceRef.current = 'out';
      const finish = () => {
        if (presenceRef.current !== 'out') return;
        shownByFocus.current = false;
        savedScroll.current = 0;
        flushSync(() => {
          setOpenedId(null);
          setSlide(null);
          setPresence('hidden');
        });
        scroller.current?.scrollTo?.({ top: 0 });
        resetPointer();
        requestAnimationFrame(() =>
          requestAnimationFrame(() => trayPanelShellBridge()?.dismissed()),
        );
      };
      if (dismissTimer) clearTimeout(dismissTimer);
      if (prefersReducedMotion()) finish();
      else dismissTimer = setTimeout(finish, DISMISS_MS);
    });
    return () => {
      globalThis.removeEventListener('focus', onFocus);
      offPresent?.();
      offDismiss?.();
      if (dismissTimer) clearTimeout(dismissTimer);
    };
  }, [present, resetPointer]);

  useEffect(() => {
    const id = pendingPerson.current;
    if (id === null || snapshot.status === 'loading') return;
    pendingPerson.current = null;
    if (presenceRef.current === 'in' && snapshot.people.some((known) => known.id === id)) {
      setHeroId(id);
      setOpenedId(id);
    }
  }, [snapshot]);

  // Board choice.
  const [scope, setScopeStored] = useBoardScope(snapshot.team !== null);
  const metric = preferences?.headlineMetric ?? 'words';
  const onGlobal = scope === 'global' && privacy !== null;
  const joined = privacy?.globalLeaderboard ?? false;
  const request: BoardRequest = { scope, metric, window: snapshot.window };
  const incompleteTeam =
    scope === 'team' &&
    metric === 'words' &&
    snapshot.team !== null &&
    !holdsAllRows(snapshot.team);
  const needed = scope === 'global' || metric !== 'words' || incompleteTeam;
  const watched = useSocialBoardSource(needed && !(onGlobal && !joined) ? request : null);
  const lock = useGlobalLock(onGlobal, joined, watched);
  const locked = lock === 'locked';
  const useWatched =
    needed &&
    !(incompleteTeam && (watched.status !== 'ready' || !sameBoardRequest(watched.shown, request)));

  let listBoard: SocialBoard;
  let listSnapshot: Pick<SocialSnapshot, 'status' | 'stale' | 'you'>;
  if (locked) {
    listBoard = EMPTY_BOARD;
    listSnapshot = { status: 'ready', stale: false, you: snapshot.you };
  } else if (useWatched) {
    listBoard = watched;
    listSnapshot = {
      status: watched.shown.scope === scope ? watched.status : 'loading',
      stale: !sameBoardRequest(watched.shown, request),
      you: snapshot.you,
    };
  } else {
    listBoard = scope === 'team' ? (snapshot.team ?? EMPTY_BOARD) : snapshot.friends;
    listSnapshot = snapshot;
  }

  const person = useMemo((): SocialPerson | null => {
    if (openedId === null) return null;
    const lists: SocialPerson[][] = [snapshot.people, teamPeople(snapshot.team)];
    if (!locked) {
      lists.push(
        (watched.all ?? watched.top).map((entry) => entry.person),
        watched.added.map((entry) => entry.person),
        watched.entries.map((entry) => entry.person),
      );
    }
    for (const list of lists) {
      const found = list.find((candidate) => candidate.id === openedId);
      if (found) return found;
    }
    return null;
  }, [openedId, snapshot, watched, locked]);

  const back = useCallback(() => moveScreen('back', () => setOpenedId(null)), []);
  useLayoutEffect(() => {
    if (!person && scroller.current) scroller.current.scrollTop = savedScroll.current;
  }, [person]);

  // Keyboard.
  const personRef = useRef(person);
  personRef.current = person;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        if (personRef.current) back();
        else trayPanelBridge()?.close();
        return;
      }
      if (personRef.current || !card.current) return;
      if (!['ArrowDown', 'ArrowUp', 'Home', 'End'].includes(event.key)) return;
      const items = focusableItems(card.current);
      const index = nextFocusIndex(
        event.key,
        items.indexOf(document.activeElement as HTMLElement),
        items.length,
      );
      if (index === null) return;
      event.preventDefault();
      root.current?.removeAttribute('data-hover');
      items[index]?.focus();
    };
    globalThis.addEventListener('keydown', onKey);
    return () => globalThis.removeEventListener('keydown', onKey);
  }, [back]);

  const onPointerMove = (event: React.PointerEvent) => {
    const record = pointer.current;
    if (
      event.movementX === 0 &&
      event.movementY === 0 &&
      event.clientX === record.x &&
      event.clientY === record.y
    )
      return;
    if (!record.moved && (record.x >= 0 || event.movementX !== 0 || event.movementY !== 0))
      record.moved = true;
    record.x = event.clientX;
    record.y = event.clientY;
    if (!record.moved) return;
    if (!record.timer) root.current?.setAttribute('data-hover', '');
    if (presenceRef.current !== 'in' || !card.current) return;
    const box = card.current.getBoundingClientRect();
    const outside =
      event.clientX < box.left ||
      event.clientX > box.right ||
      event.clientY < box.top ||
      event.clientY > box.bottom;
    if (outside !== record.through) {
      record.through = outside;
      trayPanelShellBridge()?.setPassThrough(outside);
    }
  };

  const onListScroll = (top: number) => {
    savedScroll.current = top;
    const record = pointer.current;
    root.current?.removeAttribute('data-hover');
    if (record.timer) clearTimeout(record.timer);
    record.timer = setTimeout(() => {
      record.timer = null;
      if (record.moved) root.current?.setAttribute('data-hover', '');
    }, HOVER_REARM_MS);
  };

  const changeScope = (next: BoardScope) => {
    if (next === scope) return;
    setSlide(BOARD_SCOPES.indexOf(next) > BOARD_SCOPES.indexOf(scope) ? 'end' : 'start');
    savedScroll.current = 0;
    setScopeStored(next);
  };

  const scopeLabel =
    scope === 'friends' ? t('Friends') : scope === 'team' ? t('Team') : t('Global');
  const viewer = boardViewerKey(snapshot.you, privacy);
  const top = locked ? (
    <GlobalJoin size="panel" joined={joined} />
  ) : scope === 'friends' ? (
    <RequestList requests={snapshot.requests} size="panel" />
  ) : null;

  return (
    <div
      ref={root}
      className={cn(
        'tray-panel fixed inset-0 flex',
        edge === 'bottom' ? 'items-end pb-9' : 'items-start',
      )}
      data-testid="tray-panel"
      onPointerMove={onPointerMove}
      onMouseDown={(event) => {
        if (card.current && !card.current.contains(event.target as Node))
          trayPanelBridge()?.close();
      }}
    >
      <div
        className="tray-presence mx-6 w-[350px]"
        data-presence={presence}
        data-edge={edge}
        style={
          origin !== null
            ? ({ ['--tray-origin-x' as string]: `${origin}px` } as React.CSSProperties)
            : undefined
        }
      >
        <div
          ref={card}
          className="tray-card relative flex flex-col overflow-hidden rounded-[14px]"
          style={{
            height: 'min(410px, calc(100vh - 36px))',
            ['--row-surface' as string]: 'var(--muted)',
          }}
        >
          {person ? (
            <PersonPage
              person={person}
              you={snapshot.you}
              window={snapshot.window}
              size="panel"
              onBack={back}
              backLabel={scopeLabel}
              relation={personRelation(snapshot, person)}
            />
          ) : (
            <>
              <div className="flex items-center justify-between gap-2 px-3 pb-1 pt-3">
                <BoardScopeTabs
                  tab={scope}
                  onTab={changeScope}
                  team={snapshot.team !== null}
                  thumbKey="tray-panel-tab"
                  requests={snapshot.requests.length > 0}
                />
                <StatsWindowPill window={snapshot.window} />
              </div>
              <LeaderboardList
                key={scope}
                snapshot={listSnapshot}
                board={listBoard}
                request={request}
                top={top}
                locked={locked}
                opened={lock === 'opened'}
                heroId={heroId}
                onOpen={(who) => openPerson(who.id)}
                onScroll={onListScroll}
                scroller={scroller}
                slide={slide}
                ranked={scope === 'global'}
                viewer={viewer}
                visible={presence === 'in'}
              />
              <TrayListFooter />
            </>
          )}
        </div>
      </div>
    </div>
  );
}

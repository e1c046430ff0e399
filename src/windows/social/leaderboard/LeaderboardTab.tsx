import { Settings } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSearchParams } from 'react-router';
import { SettingsPane, type BoardMetric, type BoardRequest } from '@velto/common';
import { Button, cn } from '../../../../ui/kit';
import { captureEvent } from '../../floating/stores/captureEvent';
import { useManagementNavigation } from '../../management/navigation/useManagementNavigation';
import { PageHeader } from '../../management/pages/PageHeader';
import { BoardItems, GlobalJoin, InviteButton, PlaceholderRow } from '../board/BoardRows';
import {
  BoardScopeTabs,
  placeColumnStyle,
  RequestList,
  StatsWindowPill,
} from '../board/boardControls';
import { sameBoardRequest, useSocialBoardSource } from '../board/boardSource';
import { useGlobalLock, useHeldRows, useRowFlip } from '../board/rowMotion';
import { useLeaderboardRows } from '../board/useLeaderboardRows';
import { moveScreen } from '../motion';
import { PersonPage } from '../person/PersonPage';
import { CompactStats } from '../stats/StatsCards';
import { socialBridge } from '../socialBridge';
import {
  boardViewerKey,
  formatDuration,
  formatScore,
  personRelation,
  teamPeople,
  type Translate,
} from '../socialFormat';
import type { SocialPerson } from '../socialRecords';
import {
  useBoardScope,
  usePrivacyChoices,
  useSocialPreferences,
  useSocialSnapshot,
} from '../socialStores';

const ENTERED_AFTER_MS = 700;

function notSharedText(metric: BoardMetric, t: Translate): string | null {
  if (metric === 'active') return t("You don't share active time.");
  if (metric === 'agent') return t("You don't share agent time.");
  if (metric === 'tokens' || metric === 'outputTokens') return t("You don't share agent tokens.");
  return null;
}

/** The text that tells how far the next person ahead is. */
export function passHint(
  metric: BoardMetric,
  pass: { person: SocialPerson; by: number },
  t: Translate,
  language: string,
): string {
  const needed = pass.by + 1;
  const name = pass.person.name;
  if (metric === 'words')
    return t('{{figure}} words to pass {{name}}', {
      figure: new Intl.NumberFormat(language).format(needed),
      count: needed,
      name,
    });
  if (metric === 'tokens' || metric === 'outputTokens')
    return t('{{figure}} tokens to pass {{name}}', {
      figure: formatScore(metric, needed, language, t),
      count: needed,
      name,
    });
  const minutes = Math.max(1, Math.ceil(needed / 60_000));
  return t('{{time}} to pass {{name}}', { time: formatDuration(minutes * 60_000, t), name });
}

export function StatsSettingsButton() {
  const { t } = useTranslation();
  const { openSettings } = useManagementNavigation();
  return (
    <Button
      variant="ghost"
      size="icon-sm"
      aria-label={t('Settings')}
      title={t('Settings')}
      className="no-drag"
      onClick={() => openSettings(SettingsPane.STATS)}
    >
      <Settings />
    </Button>
  );
}

export function LeaderboardTab({ isVisible }: { isVisible: boolean }) {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  const snapshot = useSocialSnapshot();
  const preferences = useSocialPreferences();
  const privacy = usePrivacyChoices();
  const [query, setQuery] = useSearchParams();
  const ownByAddress = query.get('person') === 'me';
  const [scope, setScope] = useBoardScope(snapshot.team !== null);
  const metric = preferences?.headlineMetric ?? 'words';
  const onGlobal = scope === 'global' && privacy !== null;
  const joined = privacy?.globalLeaderboard ?? false;
  const request: BoardRequest = { scope, metric, window: snapshot.window };
  const board = useSocialBoardSource(onGlobal && !joined ? null : request);
  const lock = useGlobalLock(onGlobal, joined, board);
  const stale = !sameBoardRequest(board.shown, request);
  const viewer = boardViewerKey(snapshot.you, privacy);
  const { rows: shownBoard, held } = useHeldRows(
    board,
    viewer && board.status === 'ready' && !stale && lock !== 'locked'
      ? { viewer, board: board.shown }
      : null,
    isVisible,
  );
  const { items, pass, loadMore } = useLeaderboardRows(shownBoard, board.shown, snapshot.you);
  const rowsBox = useRef<HTMLDivElement>(null);
  const rowIds = items.flatMap((item) => (item.kind === 'row' ? [item.entry.person.id] : []));
  useRowFlip(rowsBox, board.status === 'ready' ? rowIds : []);

  const [openedId, setOpenedId] = useState<number | null>(null);
  const [heroId, setHeroId] = useState<number | null>(null);
  const [entered, setEntered] = useState(false);
  const hasRows = rowIds.length > 0;
  useEffect(() => {
    if (entered) return;
    if (held) {
      setEntered(true);
      return;
    }
    if (!hasRows) return;
    const timer = setTimeout(() => setEntered(true), ENTERED_AFTER_MS);
    return () => clearTimeout(timer);
  }, [entered, held, hasRows]);

  useEffect(() => socialBridge()?.refresh(), []);

  const initialAddress = useRef(query.toString());
  useEffect(() => {
    if (!isVisible) return;
    const deep = initialAddress.current.includes('tab=');
    captureEvent('stats_viewed', { source: deep ? 'deep_link' : 'tab', tab: 'leaderboard' });
    initialAddress.current = '';
  }, [isVisible]);

  const person = useMemo((): SocialPerson | null => {
    if (ownByAddress) return snapshot.you;
    if (openedId === null) return null;
    const lists = [
      snapshot.people,
      teamPeople(snapshot.team),
      items.flatMap((item) => (item.kind === 'row' ? [item.entry.person] : [])),
    ];
    for (const list of lists) {
      const found = list.find((candidate) => candidate.id === openedId);
      if (found) return found;
    }
    return null;
  }, [ownByAddress, openedId, snapshot, items]);

  const back = () => {
    if (ownByAddress) {
      moveScreen('back', () => {
        const next = new URLSearchParams(query);
        next.delete('person');
        setQuery(next);
      });
    } else moveScreen('back', () => setOpenedId(null));
  };
  const backRef = useRef(back);
  backRef.current = back;

  const showing = person !== null;
  useEffect(() => {
    if (!showing) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const target = event.target;
      if (target instanceof Element && target.closest('input, textarea, [contenteditable="true"]'))
        return;
      event.preventDefault();
      backRef.current();
    };
    globalThis.addEventListener('keydown', onKey);
    return () => globalThis.removeEventListener('keydown', onKey);
  }, [showing]);

  const open = (who: SocialPerson) => {
    setHeroId(who.id);
    moveScreen('open', () => setOpenedId(who.id));
  };

  if (person) {
    return (
      <div className="social-screen">
        <PersonPage
          person={person}
          you={snapshot.you}
          window={snapshot.window}
          size="page"
          onBack={back}
          relation={personRelation(snapshot, person)}
          header={({ leading, title, description, actions }) => (
            <PageHeader
              leading={leading}
              title={title}
              description={description || undefined}
              actions={actions}
              actionsWrap
            />
          )}
        />
      </div>
    );
  }

  const ready = board.status === 'ready' && !stale;
  let note: string | null = null;
  if (ready) {
    if (scope === 'friends' && board.total < 2) note = t('Invite a friend to see them here.');
    else if (pass) note = passHint(metric, pass, t, language);
    else if (board.meState === 'no_score') note = t('You get a place when you have a score.');
    else if (board.meState === 'not_opted_in') note = notSharedText(metric, t);
  }
  const ranked = scope === 'global';

  return (
    <div className="social-screen flex flex-col gap-4" data-testid="leaderboard-tab">
      <PageHeader
        title={t('Leaderboard')}
        actions={
          <span className="flex items-center gap-1.5">
            <StatsWindowPill window={snapshot.window} />
            <InviteButton />
            <StatsSettingsButton />
          </span>
        }
        tabsLine={
          <BoardScopeTabs
            tab={scope}
            onTab={setScope}
            team={snapshot.team !== null}
            thumbKey="social-board-scope"
            requests={snapshot.requests.length > 0}
          />
        }
      />
      {lock !== 'locked' && snapshot.you && (
        <CompactStats you={snapshot.you} window={snapshot.window} />
      )}
      {lock === 'locked' ? (
        <GlobalJoin joined={joined} />
      ) : (
        <div className="social-enter-body flex flex-col">
          {scope === 'friends' && <RequestList requests={snapshot.requests} size="page" />}
          {board.status === 'loading' && (
            <>
              <PlaceholderRow size="page" rule place={ranked} />
              <PlaceholderRow size="page" rule place={ranked} />
              <PlaceholderRow size="page" rule={false} place={ranked} />
            </>
          )}
          <div
            ref={rowsBox}
            className={cn(lock === 'opened' ? 'social-unlocked' : !entered && 'social-enter-rows')}
            style={placeColumnStyle(items, language)}
            data-testid="board-rows"
          >
            {board.status !== 'loading' && board.status !== 'unavailable' && (
              <BoardItems
                items={items}
                onMore={loadMore}
                size="page"
                stale={stale}
                heroId={heroId}
                onOpen={open}
                figure={(entry) => formatScore(metric, entry.score, language, t)}
                ranked={ranked}
              />
            )}
          </div>
          {note && <p className="m-0 mt-3 text-center text-xs text-text-faint">{note}</p>}
          {snapshot.you && board.status === 'unavailable' && (
            <div className="flex flex-col items-center gap-2 py-8 text-sm text-text-faint">
              {t("Can't load the board.")}
              <Button variant="outline" size="sm" onClick={() => socialBridge()?.refresh()}>
                {t('Try again')}
              </Button>
            </div>
          )}
        </div>
      )}
    </div>
  );
}

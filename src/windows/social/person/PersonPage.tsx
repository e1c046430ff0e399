import { ChevronLeft, Ellipsis } from 'lucide-react';
import { ProfilePictureMenu } from '../avatars/ProfilePictureMenu';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { StatsWindow } from '@velto/common';
import { Button, cn } from '../../../../ui/kit';
import { FriendFace, AgentChip } from '../board/BoardRows';
import { StatsWindowPill, WindowMenuButton } from '../board/boardControls';
import { BumpButton } from '../bumps/BumpButton';
import { moveScreen } from '../motion';
import { socialBridge } from '../socialBridge';
import { isOnline, personStatus, type PersonRelation } from '../socialFormat';
import type { SocialPerson } from '../socialRecords';
import { agentStatsCache } from '../socialStores';
import {
  ActiveTimeCard,
  AgentTimeCard,
  AppsCard,
  CostCard,
  ModelsCard,
  RecordsCard,
  SmallCardRow,
  SmallStatCard,
  SpeedCard,
  StatsSkeleton,
  StreakCard,
  WordsCard,
  type AgentDetailsData,
} from '../stats/StatsCards';
import { useStatsView, type StatsView } from '../stats/useStats';

export type PageSize = 'page' | 'panel';

const menuPoint = (element: HTMLElement | null) => {
  const box = element?.getBoundingClientRect();
  return { x: Math.round(box?.left ?? 0), y: Math.round((box?.bottom ?? 0) + 4) };
};

export function SocialBackButton({
  onBack,
  label,
  ariaLabel,
}: {
  onBack: () => void;
  label?: string;
  ariaLabel?: string;
}) {
  const { t } = useTranslation();
  return (
    <Button
      variant="ghost"
      size={label ? 'pill' : 'icon-sm'}
      className="no-drag gap-0.5"
      aria-label={label ? undefined : (ariaLabel ?? t('Friends'))}
      onClick={onBack}
    >
      <ChevronLeft aria-hidden="true" />
      {label}
    </Button>
  );
}

export function FriendButton({
  person,
  relation,
}: {
  person: SocialPerson;
  relation: PersonRelation;
}) {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const more = useRef<HTMLButtonElement>(null);
  if (relation === 'you') return null;
  const openMenu = (element: HTMLElement | null) =>
    socialBridge()?.openPersonMenu(person.id, menuPoint(element));
  if (relation === 'sent') {
    return (
      <WindowMenuButton
        label={t('Requested')}
        onOpen={(point) => socialBridge()?.openPersonMenu(person.id, point)}
      />
    );
  }
  const primary =
    relation === 'none' ? t('Add friend') : relation === 'received' ? t('Accept') : null;
  const act = () => {
    setBusy(true);
    const bridge = socialBridge();
    (bridge
      ? bridge.changeFriend(person.id, relation === 'none' ? 'add' : 'accept')
      : Promise.resolve(false)
    )
      .catch(() => false)
      .then((ok) => {
        setBusy(false);
        setFailed(!ok);
      });
  };
  return (
    <span className="no-drag inline-flex items-center gap-1.5">
      {primary && (
        <Button size="sm" disabled={busy} onClick={act}>
          {failed ? t('Try again') : primary}
        </Button>
      )}
      <Button
        ref={more}
        variant="ghost"
        size="icon-sm"
        aria-label={t('More')}
        title={t('More')}
        onClick={() => openMenu(more.current)}
      >
        <Ellipsis />
      </Button>
    </span>
  );
}

function isDetails(
  value: unknown,
): value is { status: 'ready'; stats: AgentDetailsData } | { status: 'off' } {
  return (
    typeof value === 'object' &&
    value !== null &&
    ((value as { status?: unknown }).status === 'ready' ||
      (value as { status?: unknown }).status === 'off')
  );
}

function useAgentDetails(personId: number, window: StatsWindow, enabled: boolean) {
  const period = window === 'all' ? '30d' : window;
  const key = `${personId}|${period}`;
  const [held, setHeld] = useState<{ key: string; value: unknown } | null>(null);
  const fetchNumber = useRef(0);
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    const fetch = () => {
      const bridge = socialBridge();
      if (!bridge) return;
      const number = ++fetchNumber.current;
      bridge
        .getAgentStats(period, personId)
        .then((value) => {
          if (!live || number !== fetchNumber.current) return;
          if (isDetails(value)) {
            agentStatsCache.set(key, value);
            setHeld({ key, value });
          } else setHeld((previous) => (previous?.key === key ? previous : { key, value: null }));
        })
        .catch(() => undefined);
    };
    fetch();
    const off = socialBridge()?.onStats(fetch);
    globalThis.addEventListener?.('focus', fetch);
    return () => {
      live = false;
      off?.();
      globalThis.removeEventListener?.('focus', fetch);
    };
  }, [enabled, key, period, personId]);
  const value = held?.key === key ? held.value : (agentStatsCache.get(key) ?? held?.value ?? null);
  return {
    value: isDetails(value) ? value : null,
    known: held !== null || agentStatsCache.get(key) !== undefined,
  };
}

function PersonStatsCards({
  shown,
  size,
  window,
  detailsTool,
  onDetailsTool,
}: {
  shown: StatsView;
  size: PageSize;
  window: StatsWindow;
  detailsTool: string | null | undefined;
  onDetailsTool: (tool: string | null | undefined) => void;
}) {
  const { t } = useTranslation();
  const agentTime = shown.agentTime;
  const { value, known } = useAgentDetails(shown.person.id, window, agentTime);
  const details = value?.status === 'ready' ? value.stats : null;
  const loading = agentTime && !known;
  if (details && detailsTool !== undefined) {
    return (
      <div className="flex flex-col gap-3">
        <AgentTimeCard view={shown} />
        <CostCard details={details} tool={detailsTool} />
        <ModelsCard details={details} tool={detailsTool} />
        {detailsTool === null && <RecordsCard details={details} />}
      </div>
    );
  }
  return (
    <div className="flex flex-col gap-3">
      <div className={cn('grid gap-3', size === 'page' && agentTime && 'min-[520px]:grid-cols-2')}>
        <WordsCard view={shown} />
        {agentTime && (
          <AgentTimeCard
            view={shown}
            onDetails={
              size === 'panel' && details
                ? (tool) => moveScreen('open', () => onDetailsTool(tool))
                : undefined
            }
          />
        )}
      </div>
      {size === 'panel' && <AppsCard view={shown} />}
      <SmallCardRow>
        {shown.stats.streakDays !== null && <StreakCard view={shown} />}
        <SpeedCard view={shown} />
        <ActiveTimeCard view={shown} />
        {size === 'page' && details && <CostCard details={details} />}
        {size === 'page' && !details && loading && (
          <SmallStatCard title={t('Est. Cost')} figure="…" />
        )}
      </SmallCardRow>
      {size === 'page' && (
        <div className={cn('grid items-start gap-3', details && 'min-[520px]:grid-cols-2')}>
          <AppsCard view={shown} />
          {details && (
            <div className="flex flex-col gap-3">
              <RecordsCard details={details} />
              <ModelsCard details={details} />
            </div>
          )}
        </div>
      )}
    </div>
  );
}

export function PersonStats({
  person,
  you,
  window,
  size,
  detailsTool,
  onDetailsTool,
}: {
  person: SocialPerson;
  you: SocialPerson | null;
  window: StatsWindow;
  size: PageSize;
  detailsTool: string | null | undefined;
  onDetailsTool: (tool: string | null | undefined) => void;
}) {
  const { t } = useTranslation();
  const { shown, expectsAgentTime, failed, retry } = useStatsView(person, you, window);
  if (shown)
    return (
      <PersonStatsCards
        shown={shown}
        size={size}
        window={window}
        detailsTool={detailsTool}
        onDetailsTool={onDetailsTool}
      />
    );
  if (failed) {
    return (
      <div className="flex items-center gap-2 py-6 text-sm text-text-faint">
        {t("Can't load stats.")}
        <Button variant="ghost" size="sm" onClick={retry}>
          {t('Try again')}
        </Button>
      </div>
    );
  }
  return <StatsSkeleton size={size} agents={expectsAgentTime} />;
}

export function PersonPage({
  person,
  you,
  window,
  onBack,
  backLabel,
  relation = 'you',
  size = 'panel',
  header,
}: {
  person: SocialPerson;
  you: SocialPerson | null;
  window: StatsWindow;
  onBack?: () => void;
  backLabel?: string;
  relation?: PersonRelation;
  size?: PageSize;
  /** The page header of the management window, given by the tab (page size). */
  header?: (parts: {
    leading: React.ReactNode;
    title: React.ReactNode;
    description: string;
    actions: React.ReactNode;
  }) => React.ReactNode;
}) {
  const { t, i18n } = useTranslation();
  // undefined: the cards show; null or an id: the agent details show.
  const [detailsTool, setDetailsTool] = useState<string | null | undefined>(undefined);
  const status = personStatus(person, t, i18n.language);
  const statusLine = [status.activity, status.agents].filter(Boolean).join(' · ');
  const friend = relation === 'friend';

  useEffect(() => {
    if (detailsTool === undefined) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      event.stopPropagation();
      moveScreen('back', () => setDetailsTool(undefined));
    };
    globalThis.addEventListener('keydown', onKey, true);
    return () => globalThis.removeEventListener('keydown', onKey, true);
  }, [detailsTool]);

  const actions = (
    <>
      <StatsWindowPill window={window} />
      {friend && detailsTool === undefined && (
        <BumpButton personId={person.id} name={person.name} online={isOnline(person)} />
      )}
      {detailsTool === undefined && <FriendButton person={person} relation={relation} />}
    </>
  );
  const stats = (
    <PersonStats
      person={person}
      you={you}
      window={window}
      size={size}
      detailsTool={detailsTool}
      onDetailsTool={setDetailsTool}
    />
  );

  if (size === 'page') {
    const leading = (
      <span className="flex items-center gap-2">
        {onBack && <SocialBackButton onBack={onBack} ariaLabel={t('Leaderboard')} />}
        {relation === 'you' ? (
          <ProfilePictureMenu>
            <button
              type="button"
              className="rounded-full outline-none focus-visible:ring-2 focus-visible:ring-ring"
              aria-label={t('Change profile picture')}
            >
              <FriendFace person={person} size={40} className="social-hero-face" presence={false} />
            </button>
          </ProfilePictureMenu>
        ) : (
          <FriendFace person={person} size={40} className="social-hero-face" presence={false} />
        )}
      </span>
    );
    return (
      <div className="social-person-page flex flex-col gap-4" data-testid="person-page">
        {header ? (
          header({
            leading,
            title: <span className="social-hero-name">{person.name}</span>,
            description: statusLine,
            actions,
          })
        ) : (
          <div className="flex items-center gap-3">
            {leading}
            <h2 className="social-hero-name m-0 flex-1 text-xl font-medium">{person.name}</h2>
            {actions}
          </div>
        )}
        {stats}
      </div>
    );
  }
  return (
    <div className="social-person-page flex h-full min-h-0 flex-col" data-testid="person-page">
      <div className="flex items-center justify-between gap-2 px-3 py-2">
        {detailsTool !== undefined ? (
          <SocialBackButton
            label={person.name}
            onBack={() => moveScreen('back', () => setDetailsTool(undefined))}
          />
        ) : onBack ? (
          <SocialBackButton label={backLabel ?? t('Friends')} onBack={onBack} />
        ) : (
          <span />
        )}
        <span className="flex items-center gap-1.5">{actions}</span>
      </div>
      <div className="social-list min-h-0 flex-1 overflow-y-auto px-3 pb-4">
        {detailsTool === undefined && (
          <div className="flex flex-col items-center gap-2 py-3">
            <span className="relative">
              <FriendFace person={person} size={64} presence={false} className="social-hero-face" />
              {person.agentCount > 0 && status.agents && (
                <span className="absolute -bottom-1 -right-3 rounded-full bg-background px-1.5 shadow-sm">
                  <AgentChip person={person} size="page" agents={status.agents} />
                </span>
              )}
            </span>
            <p className="social-hero-name m-0 text-base font-semibold">{person.name}</p>
            {statusLine && (
              <p className="social-hero-status m-0 text-xs text-text-faint">{statusLine}</p>
            )}
          </div>
        )}
        {stats}
      </div>
    </div>
  );
}

import { ChevronDown } from 'lucide-react';
import { useRef, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import type { BoardScope, StatsWindow } from '@velto/common';
import { Button, Tabs, TabsList, TabsTrigger } from '../../../../ui/kit';
import { socialBridge } from '../socialBridge';
import type { SocialPerson } from '../socialRecords';
import { RequestRow, type RowSize } from './BoardRows';
import type { BoardItem } from './leaderboardRows';

export function BoardScopeTabs({
  tab,
  onTab,
  team,
  thumbKey,
  requests = false,
}: {
  tab: BoardScope;
  onTab: (scope: BoardScope) => void;
  team: boolean;
  thumbKey: string;
  requests?: boolean;
}) {
  const { t } = useTranslation();
  return (
    <Tabs value={tab} onValueChange={(value) => onTab(value as BoardScope)} variant="segmented">
      <TabsList thumbMemoryKey={thumbKey}>
        <TabsTrigger value="friends" className="relative">
          {t('Friends')}
          {requests && tab !== 'friends' && (
            <span aria-hidden="true" className="social-requests-dot" data-testid="requests-dot" />
          )}
        </TabsTrigger>
        {team && <TabsTrigger value="team">{t('Team')}</TabsTrigger>}
        <TabsTrigger value="global">{t('Global')}</TabsTrigger>
      </TabsList>
    </Tabs>
  );
}

/** A pill with a label and a chevron that opens a native menu under itself. */
export function WindowMenuButton({
  label,
  labels,
  onOpen,
}: {
  label: string;
  labels?: string[];
  onOpen: (point: { x: number; y: number }) => void;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  const widest = labels?.reduce((a, b) => (b.length > a.length ? b : a), '');
  return (
    <Button
      ref={ref}
      variant="ghost"
      size="pill"
      className="social-pill no-drag gap-1"
      onClick={() => {
        const box = ref.current?.getBoundingClientRect();
        onOpen({ x: Math.round(box?.left ?? 0), y: Math.round((box?.bottom ?? 0) + 4) });
      }}
    >
      <span className="inline-grid">
        <span className="[grid-area:1/1]">{label}</span>
        {widest && (
          <span aria-hidden="true" className="invisible [grid-area:1/1]">
            {widest}
          </span>
        )}
      </span>
      <ChevronDown aria-hidden="true" />
    </Button>
  );
}

export function useWindowLabel(): (window: StatsWindow) => string {
  const { t } = useTranslation();
  return (window) =>
    window === 'day'
      ? t('Today')
      : window === '7d'
        ? t('Week')
        : window === '30d'
          ? t('Month')
          : t('All time');
}

export function StatsWindowPill({ window }: { window: StatsWindow }) {
  const label = useWindowLabel();
  return (
    <WindowMenuButton
      label={label(window)}
      labels={(['day', '7d', '30d', 'all'] as const).map(label)}
      onOpen={(point) => socialBridge()?.openWindowMenu(point)}
    />
  );
}

export function RequestList({ requests, size }: { requests: SocialPerson[]; size: RowSize }) {
  const { t } = useTranslation();
  if (requests.length === 0) return null;
  return (
    <section className="social-requests">
      <h3 className="social-requests-heading">{t('Requests')}</h3>
      {requests.map((person) => (
        <RequestRow key={person.id} person={person} size={size} rule />
      ))}
    </section>
  );
}

/** A style widening the place column for places longer than two characters. */
export function placeColumnStyle(items: BoardItem[], language: string): CSSProperties | undefined {
  const largest = items.reduce(
    (max, item) => (item.kind === 'row' && item.place !== null ? Math.max(max, item.place) : max),
    0,
  );
  const width = new Intl.NumberFormat(language).format(largest).length;
  return width > 2 ? ({ ['--place-width' as string]: `${width}ch` } as CSSProperties) : undefined;
}

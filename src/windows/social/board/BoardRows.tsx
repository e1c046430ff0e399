import { ChevronUp, Lock, X } from 'lucide-react';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { Button, cn } from '../../../../ui/kit';
import { AGENT_TOOLS, AgentIcon, agentName } from '../agents';
import { RollingNumber } from '../charts/RollingNumber';
import { socialBridge } from '../socialBridge';
import { isOnline, personStatus } from '../socialFormat';
import type { BoardEntry, SocialPerson } from '../socialRecords';
import type { BoardItem } from './leaderboardRows';
import { pictureCache, pictureDevOrigin, safePictureUrl } from './pictureCache';

export type RowSize = 'panel' | 'page';
export const ROW_SIZES: Readonly<Record<RowSize, { height: number; face: number }>> = {
  panel: { height: 54, face: 34 },
  page: { height: 58, face: 36 },
};

export function FriendFace({
  person,
  size,
  presence = true,
  className,
}: {
  person: Pick<SocialPerson, 'name' | 'picture' | 'currentApp'>;
  size: number;
  presence?: boolean;
  className?: string;
}) {
  const url = safePictureUrl(person.picture, pictureDevOrigin());
  const [loaded, setLoaded] = useState(() => (url ? pictureCache.has(url) : false));
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    setLoaded(url ? pictureCache.has(url) : false);
    setFailed(false);
  }, [url]);
  const initial = (person.name.trim()[0] ?? '?').toUpperCase();
  const on = isOnline(person);
  return (
    <span
      className={cn('social-face relative inline-flex shrink-0 rounded-full', className)}
      style={{ width: size, height: size }}
    >
      <span
        aria-hidden="true"
        className="flex size-full items-center justify-center rounded-full bg-foreground/10 font-medium text-foreground/70"
        style={{ fontSize: size * 0.42 }}
      >
        {initial}
      </span>
      {url && !failed && (
        <img
          src={url}
          alt=""
          referrerPolicy="no-referrer"
          draggable={false}
          className={cn(
            'absolute inset-0 size-full rounded-full object-cover',
            !loaded && 'opacity-0',
          )}
          onLoad={(event) => {
            pictureCache.loaded(url, event.currentTarget);
            setLoaded(true);
          }}
          onError={() => setFailed(true)}
        />
      )}
      {presence && (
        <span
          aria-hidden="true"
          className="social-presence"
          data-on={on ? 'true' : 'false'}
          style={{ width: size * 0.24, height: size * 0.24 }}
        />
      )}
    </span>
  );
}

export function AgentChip({
  person,
  size,
  agents,
}: {
  person: SocialPerson;
  size: RowSize;
  agents: string;
}) {
  const running = AGENT_TOOLS.filter((tool) => (person.agentsRunning[tool] ?? 0) > 0);
  if (running.length === 0) {
    return <span className="social-agent-chip text-text-faint">{agents}</span>;
  }
  const reading = running
    .map((tool) => `${agentName(tool)} ${person.agentsRunning[tool]}`)
    .join(' · ');
  return (
    <span
      className={cn(
        'social-agent-chip inline-flex items-center gap-1.5',
        size === 'panel' ? 'text-[11px]' : 'text-xs',
      )}
      title={reading}
      aria-label={reading}
      role="img"
    >
      {running.map((tool) => (
        <span key={tool} className="inline-flex items-center gap-0.5">
          <AgentIcon id={tool} size={size === 'panel' ? 11 : 12} />
          {person.agentsRunning[tool]}
        </span>
      ))}
    </span>
  );
}

export function PlaceNumber({ place, stale }: { place: number | null; stale?: boolean }) {
  const { i18n } = useTranslation();
  const text = place === null ? '–' : new Intl.NumberFormat(i18n.language).format(place);
  return (
    <span
      className="social-place"
      data-medal={place !== null && place <= 3 ? String(place) : undefined}
      style={stale ? { opacity: 0.42 } : undefined}
    >
      {place === null ? text : <RollingNumber text={text} value={place} />}
    </span>
  );
}

export interface PersonRowProps {
  person: SocialPerson;
  size: RowSize;
  rule: boolean;
  stale?: boolean;
  hero?: boolean;
  onOpen?: (person: SocialPerson) => void;
  place?: number | null;
  figure?: string | null;
  inert?: boolean;
}

export function PersonRow({
  person,
  size,
  rule,
  stale,
  hero,
  onOpen,
  place,
  figure,
  inert,
}: PersonRowProps) {
  const { t, i18n } = useTranslation();
  const status = personStatus(person, t, i18n.language);
  const { height, face } = ROW_SIZES[size];
  const figureText = figure ?? new Intl.NumberFormat(i18n.language).format(person.words);
  // Numbers that have not changed since the row mounted do not roll.
  const firstFigure = useRef(figureText);
  const firstPlace = useRef(place);
  const still = firstFigure.current === figureText && firstPlace.current === place;
  const statusText = [status.activity].filter(Boolean).join(' · ');
  return (
    <button
      type="button"
      className={cn('social-row', still && 'social-still', size === 'panel' && 'social-row-panel')}
      data-flip-key={inert ? undefined : String(person.id)}
      data-own={person.you ? 'true' : undefined}
      tabIndex={inert ? -1 : undefined}
      aria-hidden={inert ? true : undefined}
      style={{ height }}
      onClick={() => onOpen?.(person)}
    >
      {place !== undefined && <PlaceNumber place={place} stale={stale} />}
      <FriendFace person={person} size={face} className={hero ? 'social-hero-face' : undefined} />
      <span className="social-row-text">
        <span className={cn('social-row-name', hero && 'social-hero-name')}>
          <span className="truncate">{person.name}</span>
          {person.you && <span className="social-row-you">{t('You')}</span>}
        </span>
        {(statusText || status.agents) && (
          <span className={cn('social-row-status', hero && 'social-hero-status')}>
            {statusText && <span className="truncate">{statusText}</span>}
            {status.agents && <AgentChip person={person} size={size} agents={status.agents} />}
          </span>
        )}
      </span>
      <span className="social-row-figure" style={stale ? { opacity: 0.42 } : undefined}>
        <RollingNumber text={figureText} value={figure ? undefined : person.words} />
      </span>
      {rule && <span aria-hidden="true" className="social-rule" />}
    </button>
  );
}

export function GapRow({
  count,
  more,
  onMore,
}: {
  count: number;
  more: boolean;
  onMore?: () => void;
}) {
  const { t, i18n } = useTranslation();
  const text = t('{{people}} people', {
    people: new Intl.NumberFormat(i18n.language).format(count),
  });
  if (!more) return <div className="social-gap">{text}</div>;
  return (
    <button type="button" className="social-gap social-gap-more" data-menu-item="" onClick={onMore}>
      <ChevronUp aria-hidden="true" className="size-3.5" />
      {text}
    </button>
  );
}

export function PlaceholderRow({
  size,
  rule,
  place,
}: {
  size: RowSize;
  rule: boolean;
  place: boolean;
}) {
  const { height, face } = ROW_SIZES[size];
  return (
    <div aria-hidden="true" className="social-placeholder social-row" style={{ height }}>
      {place && (
        <span className="social-place">
          <span className="block h-3 w-3 rounded bg-foreground/[0.08]" />
        </span>
      )}
      <span
        className="shrink-0 rounded-full bg-foreground/[0.08]"
        style={{ width: face, height: face }}
      />
      <span className="flex flex-1 flex-col gap-1.5">
        <span className="block h-3 w-24 rounded bg-foreground/[0.08]" />
        <span className="block h-2.5 w-16 rounded bg-foreground/[0.08]" />
      </span>
      <span className="block h-3 w-10 rounded bg-foreground/[0.08]" />
      {rule && <span className="social-rule" />}
    </div>
  );
}

export function RequestRow({
  person,
  size,
  rule,
}: {
  person: SocialPerson;
  size: RowSize;
  rule: boolean;
}) {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  const { height, face } = ROW_SIZES[size];
  const act = (action: 'accept' | 'decline') => {
    setBusy(true);
    const bridge = socialBridge();
    const call = bridge ? bridge.changeFriend(person.id, action) : Promise.resolve(false);
    call
      .catch(() => false)
      .then((ok) => {
        if (!ok) setBusy(false);
      });
  };
  return (
    <div className="social-row social-request" style={{ height }}>
      <FriendFace person={person} size={face} presence={false} />
      <span className="social-row-text">
        <span className="social-row-name truncate">{person.name}</span>
      </span>
      <Button size="sm" disabled={busy} onClick={() => act('accept')}>
        {t('Accept')}
      </Button>
      <Button
        variant="ghost"
        size="icon-sm"
        disabled={busy}
        aria-label={t('Decline')}
        title={t('Decline')}
        onClick={() => act('decline')}
      >
        <X />
      </Button>
      {rule && <span aria-hidden="true" className="social-rule" />}
    </div>
  );
}

export interface BoardItemsProps {
  items: BoardItem[];
  onMore?: () => void;
  size: RowSize;
  stale?: boolean;
  heroId?: number | null;
  onOpen?: (person: SocialPerson) => void;
  figure?: (entry: BoardEntry) => string | null | undefined;
  ranked?: boolean;
}

export function BoardItems({
  items,
  onMore,
  size,
  stale,
  heroId,
  onOpen,
  figure,
  ranked,
}: BoardItemsProps) {
  return (
    <>
      {items.map((item, index) => {
        if (item.kind === 'gap') {
          return (
            <GapRow key={`gap-${index}`} count={item.count} more={item.more} onMore={onMore} />
          );
        }
        const next = items[index + 1];
        return (
          <PersonRow
            key={item.entry.person.id}
            person={item.entry.person}
            size={size}
            rule={next?.kind === 'row'}
            stale={stale}
            hero={heroId === item.entry.person.id}
            onOpen={onOpen}
            place={ranked ? item.place : undefined}
            figure={figure?.(item.entry) ?? null}
          />
        );
      })}
    </>
  );
}

const SAMPLE_NAMES = [
  'Mira',
  'Jonas',
  'Ines',
  'Kofi',
  'Lena',
  'Ravi',
  'Sofia',
  'Tomas',
  'Yuki',
  'Omar',
  'Elif',
  'Noah',
];
const SAMPLE_APPS = [
  'Zed',
  null,
  'Terminal',
  null,
  'Figma',
  null,
  null,
  'Xcode',
  null,
  'Notion',
  null,
  null,
];
const sampleFace = (hue: number) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 70% 70%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360} 70% 50%)"/></linearGradient></defs><rect width="2" height="2" fill="url(#g)"/></svg>`,
  )}`;
const SAMPLE_ROWS: SocialPerson[] = SAMPLE_NAMES.map((name, index) => ({
  id: -(index + 1),
  name,
  picture: null,
  you: false,
  words: 9400 - index * 610,
  agentsRunning: {},
  agentCount: 0,
  currentApp: SAMPLE_APPS[index] ?? null,
  lastActive: null,
}));

function SampleFace({ index, size }: { index: number; size: number }) {
  return (
    <img
      alt=""
      aria-hidden="true"
      src={sampleFace(index * 29)}
      className="rounded-full"
      style={{ width: size, height: size }}
    />
  );
}

/** The locked global board: blurred sample rows under a card that invites the user to join. */
export function GlobalJoin({ size = 'page', joined }: { size?: RowSize; joined: boolean }) {
  const { t } = useTranslation();
  const [joining, setJoining] = useState(false);
  const [failed, setFailed] = useState(false);
  const block = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (size !== 'page' || !block.current) return;
    const measure = () => {
      const top = block.current?.getBoundingClientRect().top ?? 0;
      setHeight(Math.max(240, window.innerHeight - top - 32));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [size]);
  const join = () => {
    setJoining(true);
    setFailed(false);
    const bridge = socialBridge();
    (bridge ? bridge.joinGlobal() : Promise.resolve(false))
      .catch(() => false)
      .then((ok) => {
        setJoining(false);
        if (!ok) setFailed(true);
      });
  };
  const rowSize = ROW_SIZES[size];
  const style: CSSProperties =
    size === 'page' ? { height: height ?? 240 } : { flex: '1 1 auto', minHeight: 200 };
  return (
    <div ref={block} className="relative overflow-hidden" style={style}>
      <div className="social-locked-rows" aria-hidden="true" inert>
        {SAMPLE_ROWS.map((person, index) => (
          <div key={person.id} className="social-row" style={{ height: rowSize.height }}>
            <span className="social-place" data-medal={index < 3 ? String(index + 1) : undefined}>
              {index + 1}
            </span>
            <SampleFace index={index} size={rowSize.face} />
            <span className="social-row-text">
              <span className="social-row-name">{person.name}</span>
              {person.currentApp && (
                <span className="social-row-status">In {person.currentApp}</span>
              )}
            </span>
            <span className="social-row-figure">{person.words.toLocaleString('en')}</span>
          </div>
        ))}
      </div>
      <div className="absolute inset-0 flex flex-col items-center justify-center gap-2 p-6">
        <div className="social-locked-card" data-joined={joined ? 'true' : undefined}>
          <Lock aria-hidden="true" className="size-5 text-foreground/60" />
          <p className="m-0 text-sm font-medium">{t('See where you rank')}</p>
          <Button
            className="w-full"
            size={size === 'panel' ? 'sm' : 'default'}
            disabled={joining || joined}
            onClick={join}
          >
            {t('Join leaderboard')}
          </Button>
        </div>
        <p aria-live="polite" className="m-0 min-h-4 text-xs text-destructive">
          {failed ? t("Couldn't join. Try again.") : ''}
        </p>
      </div>
    </div>
  );
}

type InviteResult = 'copied' | 'failed' | null;

/** Copies the user's invite link; the label tells how it went for 2 s. */
export function InviteButton({
  variant = 'ghost',
  className,
  children,
  ...rest
}: {
  variant?: 'ghost' | 'outline' | 'secondary' | 'default';
  className?: string;
  children?: ReactNode;
  [attribute: `data-${string}`]: string | undefined;
}) {
  const { t } = useTranslation();
  const [result, setResult] = useState<InviteResult>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const settle = (next: InviteResult) => {
    setResult(next);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setResult(null), 2000);
  };
  const invite = async () => {
    const link = await (socialBridge()?.getInviteLink() ?? Promise.resolve(null)).catch(() => null);
    if (!link) return settle('failed');
    try {
      await navigator.clipboard.writeText(link);
      settle('copied');
    } catch {
      settle('failed');
    }
  };
  const label =
    result === 'copied' ? t('Link copied') : result === 'failed' ? t('Try again') : t('Invite');
  return (
    <Button
      variant={variant}
      size="pill"
      className={className}
      onClick={() => void invite()}
      {...rest}
    >
      {children}
      <span aria-live="polite">{label}</span>
    </Button>
  );
}

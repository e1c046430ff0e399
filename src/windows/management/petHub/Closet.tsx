/** The wardrobe panel of the pet tab: the slot tabs, the grid of tiles and its keyboard rules. */
import { Ban, Check } from 'lucide-react';
import {
  forwardRef,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch } from 'react-redux';
import { formatWordCount, refreshUser, type AppDispatch, type PetItemRarity } from '@velto/common';
import {
  Button,
  cn,
  Spinner,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
  TooltipProvider,
} from '../../../../ui/kit';
import type { PetSkinRecord } from '../../pet/engine';
import { PET_RARITY_INK, RARITY_LABELS } from '../../pet/data/catalogue/catalogue';
import { equippedItems, itemById, itemName } from '../../pet/data/outfits';
import { goalProgressText } from '../../pet/progress/goalTexts';
import {
  arrowTarget,
  CLOSET_SLOTS,
  DEFAULT_TILE_LABELS,
  outfitLook,
  SLOT_LABELS,
  tabStopKey,
  type ClosetTab,
  type ClosetTile as Tile,
} from './closetModel';
import { itemTrack } from './itemDetailsModel';
import type { ClosetRoom } from './useCloset';
import { usePetHubReplay } from './usePetHubReplay';
import { localDayKey } from '../../pet/data/goals';
import { ItemSprite, PetAvatarCanvas, PetProgressBar } from './widgets';

export type ClosetPhase = 'ready' | 'failed' | 'loading';

export function RarityLabel({ rarity }: { rarity: PetItemRarity }) {
  const { t } = useTranslation();
  return (
    <span
      data-rarity={rarity}
      className="text-[10px] font-semibold uppercase tracking-wide"
      style={{ color: `var(--ph-ink, ${PET_RARITY_INK[rarity]})` }}
    >
      {t(RARITY_LABELS[rarity])}
    </span>
  );
}

interface TileView {
  label: string;
  caption: string;
  hint?: boolean;
  footer: ReactNode;
  art: ReactNode;
  locked?: boolean;
}

function ClosetTileButton({
  tile,
  rarity,
  view,
  selected,
  tabStop,
  onActivate,
  buttonRef,
}: {
  tile: Tile;
  rarity: PetItemRarity;
  view: TileView;
  selected: boolean;
  tabStop: boolean;
  onActivate(): void;
  buttonRef(element: HTMLButtonElement | null): void;
}) {
  const { t } = useTranslation();
  const isNew = tile.kind === 'item' && tile.isNew;
  const name = [
    view.label,
    tile.worn && t('Wearing'),
    view.locked && t('Locked'),
    isNew && t('New'),
  ]
    .filter(Boolean)
    .join(', ');
  return (
    <button
      ref={buttonRef}
      type="button"
      role="option"
      aria-selected={selected}
      aria-label={name}
      title={view.caption}
      data-tile={tile.key}
      data-rarity={rarity}
      tabIndex={tabStop ? 0 : -1}
      className="ph-card ph-tile relative flex min-w-0 flex-col items-stretch p-1.5 text-left"
      onClick={onActivate}
    >
      <div className="ph-well flex h-[68px] items-center justify-center overflow-hidden rounded-md">
        {view.art}
      </div>
      <div
        className={cn(
          'mt-1 line-clamp-2 min-h-[2lh] text-[11px] font-medium leading-tight',
          view.hint && 'text-muted-foreground font-normal',
        )}
      >
        {view.caption}
      </div>
      <div className="mt-auto pt-1 text-[10px] text-muted-foreground">{view.footer}</div>
      {isNew && (
        <span className="absolute left-1 top-1 rounded bg-[var(--pet-accent,#007aff)] px-1 text-[9px] font-bold uppercase text-white">
          {t('New')}
        </span>
      )}
      {tile.worn && (
        <span className="ph-worn absolute right-1 top-1 grid size-4 place-items-center rounded-full text-white">
          <Check className="size-3" strokeWidth={3} />
        </span>
      )}
    </button>
  );
}

function useTileView(tile: Tile, room: ClosetRoom, skin: PetSkinRecord): TileView {
  const { t, i18n } = useTranslation();
  const language = i18n.language || 'en';
  if (tile.kind === 'default') {
    const caption = t(DEFAULT_TILE_LABELS[tile.slot] ?? '');
    return {
      label: caption,
      caption,
      footer: t('Default'),
      art:
        tile.slot === 'color' ? (
          <PetAvatarCanvas skin={skin} look={{}} scale={1} />
        ) : (
          <Ban className="size-6 text-muted-foreground" />
        ),
    };
  }
  if (tile.kind === 'outfit') {
    const name = t(tile.set.name);
    const total = tile.set.itemIds.length;
    const have = tile.owned.length;
    const complete = have === total;
    const count = t('{{have}} of {{total}}', { have, total });
    return {
      label: complete ? name : `${name}, ${count}`,
      caption: name,
      locked: !complete,
      footer: complete ? (
        <RarityLabel rarity="common" />
      ) : (
        <span className="flex flex-col gap-1">
          <PetProgressBar fraction={have / total} />
          {count}
        </span>
      ),
      art: (
        <div className={cn(!complete && 'ph-blur')}>
          <PetAvatarCanvas skin={skin} look={outfitLook(tile.set, room.worn)} scale={1} />
        </div>
      ),
    };
  }
  const { entry } = tile;
  const name = t(itemName(entry.id) ?? entry.id);
  const track = itemTrack(entry.rule, room.progress, localDayKey(new Date()));
  let hint = '';
  if (!tile.owned && entry.rule) {
    const rule = entry.rule;
    if (rule.kind === 'track' && rule.track === 'best_day') {
      hint = t('{{words}} in a day', { words: formatWordCount(rule.threshold, language) });
    } else if (rule.kind === 'track' && rule.track === 'best_week') {
      hint = t('{{words}} in a week', { words: formatWordCount(rule.threshold, language) });
    } else hint = goalProgressText(rule, track?.value ?? null, t, language).text;
  }
  const showName = tile.owned || tile.next;
  const item = itemById(entry.id);
  const pictured = item?.slot === 'color' || item?.slot === 'suit';
  const art = pictured ? (
    <PetAvatarCanvas skin={skin} look={equippedItems({ [entry.slot]: entry.id })} scale={1} />
  ) : (
    <ItemSprite id={entry.id} box={60} />
  );
  const threshold = entry.rule && 'threshold' in entry.rule ? entry.rule.threshold : 0;
  return {
    label: tile.owned ? name : `${t('Locked item')}, ${hint}`,
    caption: showName ? name : hint,
    hint: !showName,
    locked: !tile.owned,
    footer: (
      <span className="flex flex-col gap-1">
        {!tile.owned && threshold > 1 && <PetProgressBar fraction={track?.fraction ?? 0} />}
        {tile.next && !tile.owned ? (
          <span className="line-clamp-2">{hint}</span>
        ) : (
          <RarityLabel rarity={entry.rarity} />
        )}
      </span>
    ),
    art: tile.owned ? (
      art
    ) : tile.next ? (
      <div style={{ opacity: 0.75 }}>{art}</div>
    ) : (
      <div className="ph-blur">{art}</div>
    ),
  };
}

function TileFor({
  tile,
  room,
  skin,
  tabStop,
  buttonRef,
}: {
  tile: Tile;
  room: ClosetRoom;
  skin: PetSkinRecord;
  tabStop: boolean;
  buttonRef(element: HTMLButtonElement | null): void;
}) {
  const view = useTileView(tile, room, skin);
  const rarity = tile.kind === 'item' ? tile.entry.rarity : 'common';
  return (
    <ClosetTileButton
      tile={tile}
      rarity={rarity}
      view={view}
      selected={room.selected === tile.key}
      tabStop={tabStop}
      onActivate={() => room.activate(tile)}
      buttonRef={buttonRef}
    />
  );
}

export function ClosetGrid({ skin, room }: { skin: PetSkinRecord; room: ClosetRoom }) {
  const { t } = useTranslation();
  const grid = useRef<HTMLDivElement | null>(null);
  const buttons = useRef(new Map<string, HTMLButtonElement>());
  const { tiles, slot } = room;
  const stop = tabStopKey(tiles, slot, room.selected, room.worn);
  const selectedHere = tiles.some((tile) => tile.key === room.selected);

  const focusTile = (key: string) => {
    const button = buttons.current.get(key);
    button?.focus();
    button?.scrollIntoView?.({ block: 'nearest' });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!event.key.startsWith('Arrow')) return;
    event.preventDefault();
    if (!selectedHere) {
      if (stop) {
        room.select(stop);
        focusTile(stop);
      }
      return;
    }
    const index = tiles.findIndex((tile) => tile.key === room.selected);
    const template = grid.current ? getComputedStyle(grid.current).gridTemplateColumns : '';
    const columns = template && template !== 'none' ? template.split(' ').length : 3;
    const target = arrowTarget(event.key, index, tiles.length, columns);
    const tile = target === null ? undefined : tiles[target];
    if (!tile) return;
    room.activate(tile);
    focusTile(tile.key);
  };

  return (
    <div
      ref={grid}
      role="listbox"
      aria-label={t(SLOT_LABELS[slot])}
      data-closet-grid={slot}
      className="grid grid-cols-3 gap-2 p-3"
      onKeyDown={onKeyDown}
      onFocus={(event) => {
        if (
          !selectedHere &&
          stop &&
          event.target !== grid.current &&
          event.target.matches(':focus-visible')
        ) {
          room.select(stop);
        }
      }}
    >
      {tiles.map((tile) => (
        <TileFor
          key={tile.key}
          tile={tile}
          room={room}
          skin={skin}
          tabStop={tile.key === stop}
          buttonRef={(element) => {
            if (element) buttons.current.set(tile.key, element);
            else buttons.current.delete(tile.key);
          }}
        />
      ))}
    </div>
  );
}

/** The tab row shrinks its labels when they overflow and fades the edges it scrolls past. */
function useSlotRow(row: HTMLElement | null, slot: ClosetTab) {
  useLayoutEffect(() => {
    if (!row) return undefined;
    const measure = () => {
      row.removeAttribute('data-small');
      const tabs = row.querySelectorAll<HTMLElement>('[role="tab"]');
      const first = tabs[0];
      const last = tabs[tabs.length - 1];
      if (first && last) {
        const box = row.getBoundingClientRect();
        const style = getComputedStyle(row);
        const left =
          box.left +
          parseFloat(style.borderLeftWidth || '0') +
          parseFloat(style.paddingLeft || '0');
        const right =
          box.right -
          parseFloat(style.borderRightWidth || '0') -
          parseFloat(style.paddingRight || '0');
        const start = Math.max(0, left - first.getBoundingClientRect().left);
        const end = Math.max(0, last.getBoundingClientRect().right - right);
        if (start + end > 0.5) row.setAttribute('data-small', '');
      }
      // Only the row scrolls to the open tab: scrolling it into view would also scroll the pet
      // tab itself while the panel waits off to its right.
      const active = row.querySelector<HTMLElement>('[data-state="active"]');
      if (active) {
        const box = row.getBoundingClientRect();
        const at = active.getBoundingClientRect();
        if (at.left < box.left) row.scrollLeft -= box.left - at.left;
        else if (at.right > box.right) row.scrollLeft += at.right - box.right;
      }
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(row);
    return () => observer?.disconnect();
  }, [row, slot]);
}

export function Closet({
  skin,
  room,
  phase,
  onRetry,
}: {
  skin: PetSkinRecord;
  room: ClosetRoom | null;
  phase: ClosetPhase;
  onRetry(): void;
}) {
  const { t } = useTranslation();
  const [row, setRow] = useState<HTMLDivElement | null>(null);
  const slot = room?.slot ?? 'hat';
  useSlotRow(row, slot);
  return (
    <Tabs
      value={slot}
      onValueChange={(value) => room?.setSlot(value as ClosetTab)}
      variant="segmented"
      className="ph-closet flex min-h-0 flex-1 flex-col"
    >
      <div className="ph-drag px-3 pt-3">
        <div className="ph-track rounded-full">
          <TabsList
            ref={setRow}
            aria-label={t('Categories')}
            className="ph-slots no-scrollbar w-full overflow-x-auto"
          >
            {CLOSET_SLOTS.map((tab) => (
              <TabsTrigger key={tab} value={tab} disabled={!room} className="relative">
                {t(SLOT_LABELS[tab])}
                {room && tab !== slot && room.unseenSlots.has(tab) && (
                  <span className="absolute right-1 top-1 size-1.5 rounded-full bg-[var(--pet-accent,#007aff)]">
                    <span className="sr-only">{t('New items')}</span>
                  </span>
                )}
              </TabsTrigger>
            ))}
          </TabsList>
        </div>
      </div>
      {room ? (
        <TabsContent
          value={slot}
          tabIndex={-1}
          className="ph-scroll min-h-0 flex-1 overflow-y-auto"
        >
          <ClosetGrid key={slot} skin={skin} room={room} />
        </TabsContent>
      ) : (
        <div role="status" className="grid flex-1 place-items-center p-6 text-center text-sm">
          {phase === 'failed' ? (
            <div className="flex flex-col items-center gap-3">
              <p>{t("Couldn't load your pet.")}</p>
              <Button variant="pill" size="pill" onClick={onRetry}>
                {t('Try again')}
              </Button>
            </div>
          ) : (
            <Spinner label={t('Loading')} />
          )}
        </div>
      )}
    </Tabs>
  );
}

export const PetHubPanel = forwardRef<
  HTMLElement,
  {
    open: boolean;
    skin: PetSkinRecord;
    room: ClosetRoom | null;
    showCloset: boolean;
    phase: ClosetPhase;
    onRetry(): void;
  }
>(function PetHubPanel({ open, skin, room, showCloset, phase, onRetry }, ref) {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  // Each opening reads the user record again, so a changed staff flag or picture shows.
  useEffect(() => {
    if (open) void dispatch(refreshUser(true));
  }, [open, dispatch]);
  usePetHubReplay(open);
  const [keyed, setKeyed] = useState(() => typeof document !== 'undefined' && document.hasFocus());
  useEffect(() => {
    const on = () => setKeyed(true);
    const off = () => setKeyed(false);
    window.addEventListener('focus', on);
    window.addEventListener('blur', off);
    return () => {
      window.removeEventListener('focus', on);
      window.removeEventListener('blur', off);
    };
  }, []);
  return (
    <aside
      ref={ref}
      aria-label={t('Pet Hub')}
      tabIndex={-1}
      data-key={keyed ? '' : undefined}
      data-open={open ? '' : undefined}
      inert={!open}
      className="pet-hub ph-panel outline-none"
    >
      {showCloset && (
        <TooltipProvider delayDuration={500}>
          <Closet skin={skin} room={room} phase={phase} onRetry={onRetry} />
        </TooltipProvider>
      )}
    </aside>
  );
});

/** The card under the pet that tells about the chosen tile, and the "Next unlocks" lists. */
import { Award } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { PetItemRarity, PetState } from '@velto/common';
import {
  Button,
  cn,
  Tooltip,
  TooltipContent,
  TooltipProvider,
  TooltipTrigger,
} from '../../../../ui/kit';
import { PET_RARITY_INK, RARITY_LABELS } from '../../pet/data/catalogue/catalogue';
import { localDayKey } from '../../pet/data/goals';
import { itemName } from '../../pet/data/outfits';
import { goalProgressText, goalText } from '../../pet/progress/goalTexts';
import { requestAnnouncementTour } from '../../announcements/announcementTour';
import { SendItAnnouncement } from '../../announcements/announcementRegistry';
import { AppChannelClient } from '../../shell/appChannelClient';
import { webPageUrl } from '../promo/webLinks';
import type { ClosetEntry, ClosetTile, NextUnlockRow as Rung } from './closetModel';
import {
  detailProgressLabel,
  hasDetails,
  itemTrack,
  recentUnlocks,
  rungDescription,
  showsDetailBar,
} from './itemDetailsModel';
import type { ClosetRoom } from './useCloset';
import { ItemSprite, PetProgressBar } from './widgets';

export interface ShareRequest {
  source: string;
  moment?: string;
  itemId?: string | null;
  post?: boolean;
}

export function DetailHeader({
  name,
  rarity,
  worn = false,
}: {
  name: string;
  rarity?: PetItemRarity;
  worn?: boolean;
}) {
  const { t } = useTranslation();
  return (
    <div className="flex min-w-0 flex-col gap-1">
      {(rarity || worn) && (
        <div className="flex gap-1">
          {rarity && (
            <span className="ph-chip" style={{ color: `var(--ph-ink, ${PET_RARITY_INK[rarity]})` }}>
              {t(RARITY_LABELS[rarity])}
            </span>
          )}
          {worn && (
            <span className="ph-chip" data-ok="">
              {t('Wearing')}
            </span>
          )}
        </div>
      )}
      <h3 className="truncate text-[15px] font-semibold">{name}</h3>
    </div>
  );
}

export function EarnedInfo({ text }: { text: string }) {
  return (
    <TooltipProvider delayDuration={150}>
      <Tooltip>
        <TooltipTrigger asChild>
          <button
            type="button"
            aria-label={text}
            className="absolute right-2 top-2 grid size-6 place-items-center rounded-full text-muted-foreground hover:bg-black/5"
          >
            <Award className="size-4" />
          </button>
        </TooltipTrigger>
        <TooltipContent>{text}</TooltipContent>
      </Tooltip>
    </TooltipProvider>
  );
}

export function DetailProgress({
  fraction,
  label,
  value,
  max,
}: {
  fraction: number;
  label: string;
  value: number;
  max: number;
}) {
  const { t } = useTranslation();
  return (
    <div
      role="progressbar"
      aria-label={t('Progress')}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={label}
      className="flex flex-col items-center gap-1"
    >
      <PetProgressBar fraction={fraction} className="w-[150px]" />
      <span className="text-xs tabular-nums text-muted-foreground">{label}</span>
    </div>
  );
}

export function OutfitPieces({
  itemIds,
  owned,
}: {
  itemIds: readonly string[];
  owned: readonly string[];
}) {
  const { t } = useTranslation();
  return (
    <div className="flex justify-center gap-3">
      {itemIds.map((id) => {
        const have = owned.includes(id);
        return (
          <div key={id} className="flex w-14 flex-col items-center gap-1 text-center">
            <div className={cn('grid h-7 place-items-center', !have && 'ph-blur')}>
              <ItemSprite id={id} box={28} maxScale={2} />
            </div>
            <span className={cn('text-[10px] leading-tight', !have && 'text-muted-foreground')}>
              {t(itemName(id) ?? id)}
            </span>
          </div>
        );
      })}
    </div>
  );
}

export function ItemActions({
  entry,
  body,
  onShare,
}: {
  entry: ClosetEntry;
  body: PetState;
  onShare(request: ShareRequest): void;
}) {
  const { t } = useTranslation();
  const rule = entry.rule;
  let buttons: React.ReactNode = null;
  if (rule?.kind === 'track' && rule.track === 'referrals') {
    buttons = (
      <Button
        variant="pill"
        size="pill"
        onClick={() => onShare({ source: 'invite', itemId: recentUnlocks(body, Date.now()) })}
      >
        {t('Invite a friend')}
      </Button>
    );
  } else if (rule?.kind === 'pokes') {
    buttons = (
      <Button variant="pill" size="pill" onClick={() => onShare({ source: 'poke_item' })}>
        {t('Get Pokes')}
      </Button>
    );
  } else if (rule?.kind === 'post') {
    buttons = (
      <Button variant="pill" size="pill" onClick={() => onShare({ source: 'post', post: true })}>
        {t('Post on X')}
      </Button>
    );
  } else if (rule?.kind === 'track' && rule.track === 'sends') {
    buttons = (
      <>
        <Button
          variant="pill"
          size="pill"
          onClick={() => requestAnnouncementTour(SendItAnnouncement, 'pet_hub')}
        >
          {t('Try Voice Send')}
        </Button>
        <Button
          variant="ghost"
          size="pill"
          onClick={() => {
            const url = webPageUrl('/realtime');
            if (url) AppChannelClient.openExternal(url);
          }}
        >
          {t('How Voice Send works')}
        </Button>
      </>
    );
  }
  if (!buttons) return null;
  return <div className="flex flex-wrap justify-center gap-2">{buttons}</div>;
}

export function ItemDetailBody({
  tile,
  room,
  onShare,
}: {
  tile: ClosetTile;
  room: ClosetRoom;
  onShare(request: ShareRequest): void;
}) {
  const { t, i18n } = useTranslation();
  const language = i18n.language || 'en';
  if (tile.kind === 'outfit') {
    const total = tile.set.itemIds.length;
    const have = tile.owned.length;
    return (
      <>
        <DetailHeader name={t(tile.set.name)} worn={tile.worn} />
        <OutfitPieces itemIds={tile.set.itemIds} owned={tile.owned} />
        {have < total ? (
          <DetailProgress
            fraction={have / total}
            value={have}
            max={total}
            label={t('{{have}} of {{total}} pieces', { have, total })}
          />
        ) : (
          !tile.worn && (
            <div className="flex justify-center">
              <Button variant="pill" size="pill" onClick={() => room.wearOutfit(tile)}>
                {t('Wear outfit')}
              </Button>
            </div>
          )
        )}
      </>
    );
  }
  if (tile.kind !== 'item') return null;
  const { entry } = tile;
  const name = t(itemName(entry.id) ?? entry.id);
  if (tile.owned) {
    const earned = entry.rule
      ? t('Earned: {{reason}}', { reason: goalText(entry.rule, t, language, entry.id).label })
      : t('Every pet starts with this throw');
    return (
      <>
        <DetailHeader name={name} rarity={entry.rarity} worn={tile.worn} />
        <EarnedInfo text={earned} />
        {tile.wasNew && (
          <div className="flex justify-center">
            <Button
              variant="pill"
              size="pill"
              onClick={() => onShare({ source: 'stage', itemId: entry.id })}
            >
              {t('Share…')}
            </Button>
          </div>
        )}
      </>
    );
  }
  const rule = entry.rule;
  if (!rule) return null;
  const track = itemTrack(rule, room.progress, localDayKey(new Date()));
  return (
    <>
      <DetailHeader name={tile.next ? name : t('Locked item')} rarity={entry.rarity} />
      <p className="line-clamp-3 text-sm text-muted-foreground">
        {goalProgressText(rule, track?.value ?? null, t, language).label}
      </p>
      {track && showsDetailBar(rule, track) && (
        <DetailProgress
          fraction={track.fraction}
          value={Math.min(track.value, track.threshold)}
          max={track.threshold}
          label={detailProgressLabel(rule, track, language)}
        />
      )}
      <ItemActions entry={entry} body={room.body} onShare={onShare} />
    </>
  );
}

export function ItemDetails({
  room,
  subject,
  onShare,
}: {
  room: ClosetRoom;
  subject: ClosetTile | null;
  onShare(request: ShareRequest): void;
}) {
  const { t } = useTranslation();
  if (!subject || !hasDetails(subject)) return null;
  const rarity = subject.kind === 'item' ? subject.entry.rarity : 'common';
  return (
    <section
      key={subject.key}
      aria-label={t('Item details')}
      data-rarity={rarity}
      className="ph-detail-card relative flex flex-col gap-3 rounded-xl p-4 motion-safe:animate-in motion-safe:fade-in-0 motion-safe:duration-150"
    >
      <ItemDetailBody tile={subject} room={room} onShare={onShare} />
    </section>
  );
}

function useRung(entry: ClosetEntry, rung: Rung) {
  const { t, i18n } = useTranslation();
  return rungDescription(entry, rung, t, i18n.language || 'en');
}

export function NextUnlockRow({
  entry,
  rung,
  onOpen,
}: {
  entry: ClosetEntry;
  rung: Rung;
  onOpen(): void;
}) {
  const description = useRung(entry, rung);
  if (!description) return null;
  return (
    <button
      type="button"
      aria-label={description.label}
      className="ph-unlock flex w-full items-center gap-2 rounded-lg px-2 py-1.5 text-left"
      onClick={onOpen}
    >
      <span className="grid size-[22px] place-items-center">
        <ItemSprite id={entry.id} box={22} />
      </span>
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate text-xs font-medium">{description.name}</span>
        <span className="truncate text-[11px] text-muted-foreground">{description.hint.text}</span>
      </span>
      <span className="ph-bar h-1.5 w-16">
        <span style={{ width: `${Math.min(1, rung.fraction) * 100}%` }} />
      </span>
    </button>
  );
}

export function NextUnlockList({
  rows,
  entryById,
  onOpen,
}: {
  rows: readonly Rung[];
  entryById: ReadonlyMap<string, ClosetEntry>;
  onOpen(id: string): void;
}) {
  const { t } = useTranslation();
  const shown = rows.filter((row) => entryById.has(row.id));
  if (shown.length === 0) return null;
  return (
    <div className="flex flex-col gap-1">
      <h4 className="px-2 text-xs font-semibold text-muted-foreground">{t('Next unlocks')}</h4>
      {shown.map((row) => (
        <NextUnlockRow
          key={row.id}
          entry={entryById.get(row.id)!}
          rung={row}
          onOpen={() => onOpen(row.id)}
        />
      ))}
    </div>
  );
}

export function NextUnlockCard({
  entry,
  rung,
  onOpen,
}: {
  entry: ClosetEntry;
  rung: Rung;
  onOpen(): void;
}) {
  const description = useRung(entry, rung);
  if (!description) return null;
  return (
    <button
      type="button"
      aria-label={description.label}
      data-rarity={entry.rarity}
      className="ph-card flex w-[180px] items-center gap-2 p-2 text-left"
      onClick={onOpen}
    >
      <span className="grid size-7 shrink-0 place-items-center">
        <ItemSprite id={entry.id} box={28} />
      </span>
      <span className="flex min-w-0 flex-1 flex-col gap-1">
        <span className="truncate text-xs font-semibold">{description.name}</span>
        <PetProgressBar fraction={rung.fraction} />
        <span className="line-clamp-2 text-[11px] leading-tight text-muted-foreground">
          {description.hint.text}
        </span>
      </span>
    </button>
  );
}

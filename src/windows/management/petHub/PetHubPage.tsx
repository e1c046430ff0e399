/**
 * The Pet tab of the management window: the pet on its stage with its name and level, the next
 * unlocks, the footer with "Show pet" and the settings, and the wardrobe mode in which the closet
 * panel and the details of the chosen item are shown. Other windows open it with a request.
 */
import { ChevronLeft, Share, Shirt } from 'lucide-react';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { useTranslation } from 'react-i18next';
import { z } from 'zod';
import { PAGE_READ_TIMEOUT_MS } from '@velto/common';
import { cn, TooltipProvider } from '../../../../ui/kit';
import { petSkin } from '../../pet/engine';
import { captureEvent } from '../../floating/stores/captureEvent';
import { isThrowItem, itemById, itemName } from '../../pet/data/outfits';
import { usePetProgress } from '../../pet/progress/usePetProgress';
import { useSetting } from '../../shell/runtimeHooks';
import { useWindowServices } from '../../shell/windowServices';
import { PetHubPanel, type ClosetPhase } from './Closet';
import { useDeviceRatio, useMediaQuery } from './hooks';
import { ItemDetails, NextUnlockCard, NextUnlockList, type ShareRequest } from './ItemDetails';
import { recentUnlocks } from './itemDetailsModel';
import { hubScales, newBadgeText, stageScale } from './pageModel';
import { PetCardShareDialog } from './PetCardShareDialog';
import { PetNameField } from './PetNameField';
import { PetSettingsButton, ShowPetToggle } from './PetSettings';
import type { ClosetTile } from './closetModel';
import { useCloset } from './useCloset';
import { usePageFit } from './usePageFit';
import { ToolbarButton } from './ToolbarButton';
import { PetStage, StagePedestal, ThrowPreview } from './widgets';
import { usePrefersReducedMotion } from '../../../../ui/kit/reducedMotion';

const shareRequestSchema = z.object({
  source: z.string(),
  moment: z.string().optional(),
  itemId: z.string().nullable().optional(),
  post: z.boolean().optional(),
});
const openRequestSchema = z.object({
  source: z.string(),
  itemId: z.string().nullable().optional(),
  share: shareRequestSchema.nullable().optional(),
});
export type OpenRequest = z.infer<typeof openRequestSchema>;

/** The request handed over by the window, or null when it is not one. */
export function readOpenRequest(value: unknown): OpenRequest | null {
  const parsed = openRequestSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

const EDITABLE = 'input, textarea, select, [contenteditable="true"], [contenteditable=""]';
const SHOW_AFTER_MS = 1500;
const PREPARE_BY_MS = 2000;
const POKE_OPENS_MS = 450;

/** "Name, wearing Crown, Shades, and Coffee" in the interface language. */
export function petDescription(
  name: string | null | undefined,
  worn: Readonly<Record<string, string | undefined>>,
  t: (key: string, values?: Record<string, unknown>) => string,
  language: string,
): string {
  const pet = (name ?? '').trim() || t('Your pet');
  const ids = [worn.hat, worn.face, worn.hand, worn.suit ?? worn.color].filter(
    (id): id is string => !!id && itemById(id) !== undefined,
  );
  if (ids.length === 0) return pet;
  const names = ids.map((id) => t(itemName(id) ?? id));
  let items: string;
  try {
    items = new Intl.ListFormat(language, { type: 'conjunction' }).format(names);
  } catch {
    items = names.join(', ');
  }
  return t('{{name}}, wearing {{items}}', { name: pet, items });
}

export function PetHubPage({
  request,
  onCustomizingChange,
}: {
  request: unknown;
  onCustomizingChange(customizing: boolean): void;
}) {
  const { t, i18n } = useTranslation();
  const language = i18n.language || 'en';
  const { platform } = useWindowServices();
  const progress = usePetProgress();
  const body = progress.body;
  const reduced = usePrefersReducedMotion();
  const [skinId] = useSetting<string>('petSkin');
  const skin = petSkin(skinId ?? 'droplet');
  const tall = useMediaQuery('(min-height: 640px)');
  const narrow = useMediaQuery('(width < 760px)');
  const low = useMediaQuery('(height < 560px)');
  const ratio = useDeviceRatio();
  const scale = stageScale(tall);
  const { deviceScale, hubScale } = hubScales(scale, ratio, narrow);

  const [refreshed, setRefreshed] = useState<boolean | null>(null);
  const [shown, setShown] = useState(false);
  const [prepared, setPrepared] = useState(false);
  const [customizing, setCustomizing] = useState(false);
  const [pending, setPending] = useState<{ request: OpenRequest; fresh: boolean } | null>(null);
  const [focusTick, setFocusTick] = useState(0);
  const [shareRequest, setShareRequest] = useState<ShareRequest | null>(null);
  const customizingRef = useRef(customizing);
  customizingRef.current = customizing;

  const room = useCloset(progress, customizing, { reducedMotion: reduced });
  const lastSubject = useRef<ClosetTile | null>(null);
  if (customizing) lastSubject.current = room?.subject ?? null;

  const page = useRef<HTMLDivElement | null>(null);
  const panel = useRef<HTMLElement | null>(null);
  const stage = useRef<HTMLDivElement | null>(null);
  const nameBox = useRef<HTMLDivElement | null>(null);
  const header = useRef<HTMLElement | null>(null);
  const customizeButton = useRef<HTMLButtonElement | null>(null);
  const detail = useRef<HTMLDivElement | null>(null);
  const [fit, setDraft] = usePageFit(page, panel, stage, nameBox, ratio, deviceScale);

  // Refreshes on mount and whenever the window gains focus, one at a time.
  const refreshing = useRef(false);
  const refresh = useCallback(() => {
    if (refreshing.current) return;
    refreshing.current = true;
    // However long the answer takes, the page stops saying it loads: a late answer still counts.
    const overdue = setTimeout(() => setRefreshed((now) => now ?? false), PAGE_READ_TIMEOUT_MS);
    progress
      .refresh()
      .then(
        (ok) => setRefreshed(ok !== false),
        () => setRefreshed(false),
      )
      .finally(() => {
        clearTimeout(overdue);
        refreshing.current = false;
      });
  }, [progress.refresh]);
  useEffect(() => {
    refresh();
    window.addEventListener('focus', refresh);
    return () => window.removeEventListener('focus', refresh);
  }, [refresh]);

  // Appears when the pet first draws, or after 1.5 s.
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), SHOW_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  // Once shown, the closet is prepared when the browser is idle, at the latest after 2 s.
  useEffect(() => {
    if (!shown || prepared) return undefined;
    const idle = (window as { requestIdleCallback?: typeof requestIdleCallback })
      .requestIdleCallback;
    if (idle) {
      const handle = idle(() => setPrepared(true), { timeout: PREPARE_BY_MS });
      return () => window.cancelIdleCallback?.(handle);
    }
    const timer = setTimeout(() => setPrepared(true), PREPARE_BY_MS);
    return () => clearTimeout(timer);
  }, [shown, prepared]);

  useEffect(() => onCustomizingChange(customizing), [customizing, onCustomizingChange]);

  const openWardrobe = useCallback((next: OpenRequest) => {
    setPending({ request: next, fresh: !customizingRef.current });
    setCustomizing(true);
    setPrepared(true);
  }, []);

  const openShare = useCallback((next: ShareRequest) => {
    const item = itemById(next.itemId ?? undefined);
    const itemId = item && !isThrowItem(item.id) ? item.id : undefined;
    setShareRequest({ ...next, itemId });
    captureEvent('pet_share_opened', {
      source: next.source,
      ...(next.moment ? { moment: next.moment } : {}),
      ...(itemId ? { item_id: itemId } : {}),
    });
  }, []);

  // Each new request from the window opens the wardrobe.
  useEffect(() => {
    const parsed = readOpenRequest(request);
    if (parsed) openWardrobe(parsed);
  }, [request, openWardrobe]);

  // A request waits for the closet; then it opens its item and, with a share, the share dialog.
  useEffect(() => {
    if (!pending || !room) return;
    const { request: open, fresh } = pending;
    setPending(null);
    if (fresh) room.reset();
    const showed = open.itemId ? room.show(open.itemId) : false;
    captureEvent('pet_hub_opened', {
      source: open.source,
      ...(showed ? { item_id: open.itemId } : {}),
    });
    if (open.share) openShare(open.share);
    else setFocusTick((tick) => tick + 1);
  }, [pending, room, openShare]);

  const close = useCallback(() => {
    setCustomizing(false);
    setPending(null);
    const active = document.activeElement;
    const inPage = active && page.current?.contains(active) && !active.matches('input, textarea');
    if (!active || active === document.body || inPage) {
      requestAnimationFrame(() => customizeButton.current?.focus({ preventScroll: true }));
    }
  }, []);

  const customize = useCallback(() => {
    const first = room?.newEntries[0];
    openWardrobe(first ? { source: 'new_items', itemId: first.id } : { source: 'pet_tab' });
  }, [room, openWardrobe]);

  // A poke at rest opens the wardrobe after 450 ms; while customizing it only cheers.
  const pokeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const customizeRef = useRef(customize);
  customizeRef.current = customize;
  const onPoke = useCallback(() => {
    if (customizingRef.current) return;
    if (pokeTimer.current) clearTimeout(pokeTimer.current);
    pokeTimer.current = setTimeout(() => customizeRef.current(), POKE_OPENS_MS);
  }, []);
  useEffect(() => () => void (pokeTimer.current && clearTimeout(pokeTimer.current)), []);

  // Focus follows the wardrobe: the tab-stop tile on opening and on each tick.
  const focusTabStop = useCallback(() => {
    const host = panel.current;
    if (!host) return;
    const tile = host.querySelector<HTMLElement>('[role="option"][tabindex="0"]');
    (tile ?? host).focus({ preventScroll: true });
    const scroller = tile?.closest<HTMLElement>('[role="tabpanel"]');
    if (tile && scroller) {
      const box = scroller.getBoundingClientRect();
      const at = tile.getBoundingClientRect();
      if (at.top < box.top || at.bottom > box.bottom) {
        scroller.scrollTop += at.top - box.top - (box.height - at.height) / 2;
      }
    }
  }, []);
  useEffect(() => {
    if (!customizing || focusTick === 0) return;
    const active = document.activeElement;
    const inDetails = active && detail.current?.contains(active);
    const nowhere = !active || active === document.body;
    const inPanel = active && panel.current?.contains(active) && !active.matches('input, textarea');
    if (inDetails || nowhere || inPanel) requestAnimationFrame(focusTabStop);
  }, [focusTick, customizing, focusTabStop]);

  // Escape clears the selection first, then leaves the wardrobe.
  useEffect(() => {
    if (!customizing) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const target = event.target;
      if (target instanceof Element && target.closest(EDITABLE)) return;
      if (document.querySelector('[role="dialog"]')) return;
      if (room?.selected) {
        const key = room.selected;
        if (detail.current?.contains(document.activeElement)) {
          const tile = panel.current?.querySelector<HTMLElement>(
            `[data-tile="${CSS.escape(key)}"]`,
          );
          tile?.focus();
          tile?.scrollIntoView?.({ block: 'nearest' });
        }
        room.clearSelection();
      } else close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [customizing, room, close]);

  // The header's bottom edge places the panel.
  const [head, setHead] = useState(0);
  useLayoutEffect(() => {
    const element = header.current;
    if (!element) return undefined;
    const update = () => setHead(element.offsetTop + element.offsetHeight);
    update();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The details column marks when more of it lies below its bottom edge.
  const [more, setMore] = useState(false);
  const checkMore = useCallback(() => {
    const element = detail.current;
    if (element) setMore(element.scrollHeight - element.clientHeight - element.scrollTop > 1);
  }, []);
  useLayoutEffect(checkMore);

  const phase: ClosetPhase = body ? 'ready' : refreshed === false ? 'failed' : 'loading';
  const newCount = room?.newEntries.length ?? 0;
  const customizeName =
    newCount === 0
      ? t('Customize')
      : `${t('Customize')}, ${newCount === 1 ? t('1 new') : t('{{count, number}} new', { count: newCount })}`;
  const worn = room?.worn ?? progress.equipped;
  const description = body ? petDescription(body.name, worn, t, language) : null;
  const compact = (header.current?.clientWidth ?? 1000) < 560;
  const cell = skin.player.cell;
  const onThrowTab = customizing && room?.slot === 'throw';
  const nextRows = room?.nextRows ?? [];
  const share = (source: string) =>
    openShare({ source, itemId: recentUnlocks(body, Date.now()) ?? undefined });

  const style = {
    '--pt-head': `${head}px`,
    '--pt-name-fit': String(fit.nameScale),
    '--pt-name-width': fit.nameWidth === null ? 'none' : `${fit.nameWidth}px`,
    '--pt-throw-fit': String(fit.throwScale),
    opacity: shown ? 1 : 0,
    transition: reduced ? undefined : 'opacity 150ms ease-out',
  } as CSSProperties;

  return (
    <div
      ref={page}
      className={cn('pet-tab flex h-full min-h-0 flex-col', reduced && 'pet-tab-reduced')}
      data-customizing={customizing ? '' : undefined}
      data-testid="pet-tab"
      style={style}
    >
      <header
        ref={header}
        className={cn(
          'relative z-10 flex items-start gap-2 px-6 pt-8',
          platform === 'win32' && 'pt-14',
        )}
      >
        {customizing && (
          <ToolbarButton label={t('Back')} tooltip={false} onClick={close}>
            <ChevronLeft />
          </ToolbarButton>
        )}
        <div ref={nameBox} className="min-w-0 flex-1">
          {body ? (
            <>
              <PetNameField
                name={body.name}
                rename={(name) => progress.rename(name ?? '')}
                cut={fit.cut}
                onDraftChange={setDraft}
                className="text-2xl font-semibold leading-tight"
              />
              <div className="text-sm text-muted-foreground">
                {t('Level {{level}}', {
                  level: new Intl.NumberFormat(language).format(body.level),
                })}
              </div>
            </>
          ) : (
            <h1 className="text-2xl font-semibold">{t('Pet')}</h1>
          )}
        </div>
        <TooltipProvider delayDuration={500}>
          <div className="flex gap-2">
            {body && !customizing && (
              <ToolbarButton
                ref={customizeButton}
                label={customizeName}
                tooltip={compact}
                onClick={customize}
                className={cn('relative w-auto gap-1.5', !compact && 'px-3')}
                data-customize=""
              >
                <Shirt />
                {!compact && <span aria-hidden="true">{t('Customize')}</span>}
                {newCount > 0 && (
                  <span
                    aria-hidden="true"
                    className="absolute -right-1 -top-1 min-w-4 rounded-full bg-[var(--pet-accent,#007aff)] px-1 text-[10px] font-bold text-white"
                  >
                    {newBadgeText(newCount, language)}
                  </span>
                )}
              </ToolbarButton>
            )}
            <ToolbarButton
              label={t('Share')}
              tooltip={compact}
              disabled={!body}
              onClick={() => share(customizing ? 'header' : 'pet_tab')}
              className={cn(
                'w-auto gap-1.5 border-transparent bg-primary text-primary-foreground hover:bg-primary/80 dark:bg-primary dark:hover:bg-primary/80',
                !compact && 'px-3',
              )}
            >
              <Share />
              {!compact && <span aria-hidden="true">{t('Share')}</span>}
            </ToolbarButton>
          </div>
        </TooltipProvider>
      </header>

      <div className="relative flex min-h-0 flex-1 flex-col">
        <div
          ref={stage}
          role="region"
          aria-label={customizing && description ? description : t('Your pet')}
          className="pt-stage-layer shrink-0"
          style={
            {
              '--pt-hub-scale': String(hubScale),
              minHeight: cell.h * scale + 16,
              flex: `1 0 ${cell.h * scale + 16 - 40}px`,
            } as CSSProperties
          }
        >
          <StagePedestal cellWidth={cell.w * scale} />
          {onThrowTab && room ? (
            <div className="pt-throw-fit absolute inset-x-0 bottom-0">
              <ThrowPreview
                skin={skin}
                worn={room.worn}
                style={room.wornThrow}
                scale={scale}
                depth={2}
              />
            </div>
          ) : (
            <PetStage
              skin={skin}
              equipped={worn}
              scale={scale}
              depth={2}
              cheer={room?.cheer ?? 0}
              pokeable
              onPoke={onPoke}
              onDrawn={() => setShown(true)}
            />
          )}
          {body && customizing && !onThrowTab && (
            <div
              className="pt-hub absolute left-1/2 -translate-x-1/2"
              // Inside the stage layer, whose transform applies the hub scale.
              style={{ bottom: (cell.h - 2) * scale }}
            >
              <button
                type="button"
                className="pt-callout flex items-center gap-1.5 whitespace-nowrap"
                onClick={() => share('stage')}
              >
                <Share className="size-3.5" />
                {t('Looking good, share it.')}
              </button>
            </div>
          )}
        </div>

        <div className="grid min-h-0" style={{ flex: '1 1 auto' }}>
          <div
            ref={detail}
            className="pt-hub pt-detail col-start-1 row-start-1 flex min-h-0 flex-col gap-3 overflow-y-auto px-4"
            style={{ width: 'var(--pt-stage)', paddingTop: low ? 56 : 96 }}
            data-more={more ? '' : undefined}
            onScroll={checkMore}
          >
            {room && (
              <>
                <ItemDetails
                  room={room}
                  subject={customizing ? room.subject : lastSubject.current}
                  onShare={openShare}
                />
                <NextUnlockList
                  rows={nextRows}
                  entryById={room.entryById}
                  onOpen={(id) => {
                    room.show(id);
                    setFocusTick((tick) => tick + 1);
                  }}
                />
              </>
            )}
          </div>
          <div
            className="pt-rest col-start-1 row-start-1 flex flex-col items-center gap-3 px-6"
            style={{ paddingTop: low ? 56 : 96 }}
          >
            {room && nextRows.length > 0 && (
              <div className="flex flex-wrap justify-center gap-2">
                {nextRows.map((row) => {
                  const entry = room.entryById.get(row.id);
                  return entry ? (
                    <NextUnlockCard
                      key={row.id}
                      entry={entry}
                      rung={row}
                      onOpen={() => openWardrobe({ source: 'pet_tab', itemId: row.id })}
                    />
                  ) : null;
                })}
              </div>
            )}
            {!body && refreshed === false && (
              <p role="status" className="text-sm text-muted-foreground">
                {t("Couldn't load your pet. Try again later.")}
              </p>
            )}
          </div>
        </div>
        <footer className="pt-rest flex items-center justify-between px-6 pb-5">
          <ShowPetToggle />
          <TooltipProvider delayDuration={500}>
            <PetSettingsButton />
          </TooltipProvider>
        </footer>
      </div>

      <PetHubPanel
        ref={panel}
        open={customizing}
        skin={skin}
        room={room}
        showCloset={prepared}
        phase={phase}
        onRetry={() => {
          setRefreshed(null);
          refresh();
        }}
      />
      {body && <PetCardShareDialog request={shareRequest} onClose={() => setShareRequest(null)} />}
    </div>
  );
}

/**
 * The pet card share dialog: the card in each of the five styles and the ways to share it. The
 * previews draw from the pet card alone; a share is created and published only when the user copies
 * the link, opens the share sheet or posts on X, and each style's share is published once.
 */
import { Check, ChevronLeft, ChevronRight, Copy, Download, Link, Share } from 'lucide-react';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import type { PetCard, PetCatalogItem, PetShare } from '@velto/common';
import {
  Button,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogTitle,
  Input,
  Spinner,
} from '../../../../ui/kit';
import { PET_CARD_STYLES, type PetCardStyle } from '../../pet/card/protocol';
import { equippedItems, itemName } from '../../pet/data/outfits';
import { petSkin } from '../../pet/engine';
import { usePetProgress } from '../../pet/progress/usePetProgress';
import { useSetting } from '../../shell/runtimeHooks';
import { useWindowServices } from '../../shell/windowServices';
import type { ShareRequest } from './ItemDetails';
import { PET_CARD_STYLE_NAMES, shareAsCard, type PetCardImages } from './petCardRequests';
import {
  cardFileName,
  cardStyleOf,
  isPostLink,
  pokeFooter,
  POST_VERIFY_FALLBACK,
  postText,
  stepStyle,
  xIntentUrl,
  X_HOST,
} from './shareModel';
import { postRefusal, windowShareServices, type ShareServices } from './shareServices';
import { ItemSprite, PetAvatarCanvas, TiltCardImage } from './widgets';
import { usePrefersReducedMotion } from '../../../../ui/kit/reducedMotion';

export type ShareChannel = 'native' | 'link' | 'x' | 'image_copy' | 'image_save';

interface ShareDraft {
  drawn: Promise<{ share: PetShare; images: PetCardImages }>;
  drawFailed: boolean;
  published: Promise<PetShare> | null;
}

const COPIED_MS = 1600;

/** The draft's publication, made once; a failed one is forgotten so the next share tries again. */
export function publishShareDraft(
  draft: ShareDraft,
  publish: ShareServices['publishPetShare'],
): Promise<PetShare> {
  if (draft.published) return draft.published;
  const published = draft.drawn.then(({ share, images }) =>
    publish(share.id, { card: images.card, preview: images.preview }),
  );
  draft.published = published;
  published.catch(() => {
    if (draft.published === published) draft.published = null;
  });
  return published;
}

export function ShareOptionRow({
  icon,
  label,
  detail,
  done = false,
  busy,
  disabled,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  detail?: string;
  done?: boolean;
  busy: boolean;
  disabled?: boolean;
  onClick(): void;
}) {
  return (
    <button
      type="button"
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      onClick={onClick}
      className={cn(
        'flex w-full items-center gap-2.5 rounded-lg px-2.5 py-2 text-left text-sm hover:bg-black/5 disabled:opacity-60 dark:hover:bg-white/10',
        done && 'font-medium text-[var(--ph-ok)]',
      )}
    >
      <span className="grid size-4 place-items-center [&_svg]:size-4">
        {busy ? <Spinner className="size-4" /> : icon}
      </span>
      <span className="shrink-0 whitespace-nowrap">{label}</span>
      {detail && (
        <span className="ml-auto min-w-0 text-right text-xs text-muted-foreground">{detail}</span>
      )}
    </button>
  );
}

export function PostUnlockRow({
  item,
  refresh,
  onUnlocked,
  verify,
}: {
  item: PetCatalogItem;
  refresh(): Promise<unknown>;
  onUnlocked(): void;
  verify: ShareServices['verifyPetPost'];
}) {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  const [checking, setChecking] = useState(false);
  const checkingRef = useRef(false);
  const refused = useRef(new Set<string>());
  const name = t(itemName(item.id) ?? item.id);

  const attempt = async (link: string) => {
    if (checkingRef.current || !isPostLink(link) || refused.current.has(link)) return;
    setText(link);
    checkingRef.current = true;
    setChecking(true);
    try {
      await verify(link);
      await refresh();
      toast.success(t('You unlocked the {{item}}!', { item: name }));
      onUnlocked();
    } catch (error) {
      const message = postRefusal(error);
      if (message) refused.current.add(link);
      toast.error(t(message ?? POST_VERIFY_FALLBACK));
    } finally {
      checkingRef.current = false;
      setChecking(false);
    }
  };

  // The clipboard is read only on an explicit paste press; text that is not a post link is dropped.
  const pasteLink = async () => {
    let clip = '';
    try {
      clip = (await navigator.clipboard.readText()).trim();
    } catch {
      return;
    }
    if (isPostLink(clip)) void attempt(clip);
  };

  return (
    <div className="flex flex-col gap-2 rounded-lg border border-border p-2.5" data-post-unlock="">
      <div className="flex items-center gap-2">
        <span className="opacity-60">
          <ItemSprite id={item.id} box={16} />
        </span>
        <span className="text-sm font-medium">{t('Unlock the {{item}}', { item: name })}</span>
      </div>
      <p className="text-xs text-muted-foreground">
        {t('Copy the link to your post on X, then come back. Or paste it here.')}
      </p>
      <div className="flex items-center gap-2">
        <Input
          aria-label={t('Post link')}
          placeholder={`${X_HOST}/you/status/…`}
          spellCheck={false}
          disabled={checking}
          value={text}
          className="h-8 text-xs"
          onChange={(event) => {
            const next = event.currentTarget.value;
            setText(next);
            void attempt(next.trim());
          }}
        />
        {checking ? (
          <Spinner className="size-4" />
        ) : (
          <Button type="button" size="sm" variant="outline" onClick={() => void pasteLink()}>
            {t('Paste link')}
          </Button>
        )}
      </div>
    </div>
  );
}

export function PetCardShareDialog({
  request,
  onClose,
  services = windowShareServices,
}: {
  request: ShareRequest | null;
  onClose(): void;
  services?: ShareServices;
}) {
  const { t, i18n } = useTranslation();
  const language = i18n.language || 'en';
  const translate = useMemo(() => ({ t, language }), [t, language]);
  const { platform } = useWindowServices();
  const mac = platform === 'darwin';
  const reduced = usePrefersReducedMotion();
  const progress = usePetProgress();
  const body = progress.body;
  const [storedStyle, setStoredStyle] = useSetting<string>('petCardStyle');
  const [skinId] = useSetting<string>('petSkin');
  const [override, setOverride] = useState<PetCardStyle | null>(null);
  const style = override ?? cardStyleOf(storedStyle);
  const styleRef = useRef(style);
  styleRef.current = style;

  const [card, setCard] = useState<PetCard | null>(null);
  const [pictures, setPictures] = useState<Partial<Record<PetCardStyle, string>>>({});
  const picturesRef = useRef(pictures);
  picturesRef.current = pictures;
  const pendingCard = useRef<Promise<PetCard> | null>(null);
  const [busy, setBusy] = useState<Partial<Record<ShareChannel, boolean>>>({});
  const busyRef = useRef(busy);
  busyRef.current = busy;
  const [posted, setPosted] = useState(false);
  const [copied, setCopied] = useState(false);
  const [slide, setSlide] = useState({ direction: 0, tick: 0 });
  const drafts = useRef(new Map<PetCardStyle, ShareDraft>());
  const requestRef = useRef(request);
  const primary = useRef<HTMLButtonElement | null>(null);
  const slider = useRef<HTMLDivElement | null>(null);

  const servicesRef = useRef(services);
  servicesRef.current = services;
  const cardRequest = useCallback(() => {
    pendingCard.current ??= servicesRef.current.getPetCard();
    return pendingCard.current;
  }, []);

  // Previews: the style in view first, then the others, redrawn when the pet or language changes.
  useEffect(() => {
    if (!body) return undefined;
    let cancelled = false;
    const own = servicesRef.current.getPetCard();
    pendingCard.current = own;
    void (async () => {
      try {
        const petCard = await own;
        if (cancelled) return;
        setCard(petCard);
        const render = await servicesRef.current.makePetCardRenderer(petCard, translate);
        const drawn = new Set<PetCardStyle>();
        for (;;) {
          if (cancelled) return;
          const current = styleRef.current;
          const next = !drawn.has(current) ? current : PET_CARD_STYLES.find((s) => !drawn.has(s));
          if (!next) return;
          drawn.add(next);
          const url = await render(next);
          if (cancelled) {
            servicesRef.current.revokeUrl(url);
            return;
          }
          const old = picturesRef.current[next];
          if (old) servicesRef.current.revokeUrl(old);
          picturesRef.current = { ...picturesRef.current, [next]: url };
          setPictures(picturesRef.current);
        }
      } catch (error) {
        if (pendingCard.current === own) pendingCard.current = null;
        console.error('Failed to draw the pet card preview:', error);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [body, translate]);

  useEffect(
    () => () => {
      for (const url of Object.values(picturesRef.current)) servicesRef.current.revokeUrl(url);
    },
    [],
  );

  const newDraft = useCallback(
    (forStyle: PetCardStyle): ShareDraft => {
      const itemId = requestRef.current?.itemId ?? null;
      const draft: ShareDraft = { drawn: null as never, drawFailed: false, published: null };
      draft.drawn = (async () => {
        const petCard = await cardRequest();
        const share = await servicesRef.current.createPetShare(itemId);
        const images = await servicesRef.current.renderPetCard(
          shareAsCard(share, petCard.url),
          translate,
          forStyle,
        );
        return { share, images };
      })();
      draft.drawn.catch(() => {
        draft.drawFailed = true;
      });
      drafts.current.set(forStyle, draft);
      return draft;
    },
    [cardRequest, translate],
  );

  const displayName = (card?.name ?? '').trim() || (body?.name ?? '').trim();

  const shareCard = useCallback(
    async (channel: ShareChannel, anchor?: Element | null) => {
      const current = requestRef.current;
      if (busyRef.current[channel] || !current) return;
      const forStyle = styleRef.current;
      const existing = drafts.current.get(forStyle);
      const draft = existing && !existing.drawFailed ? existing : newDraft(forStyle);
      const same = () => requestRef.current === current && drafts.current.get(forStyle) === draft;
      busyRef.current = { ...busyRef.current, [channel]: true };
      setBusy(busyRef.current);
      const s = servicesRef.current;
      try {
        const { share, images } = await draft.drawn;
        const shared =
          channel === 'image_copy' || channel === 'image_save'
            ? share
            : await publishShareDraft(draft, s.publishPetShare);
        if (!same()) return;
        const text = postText(shared, body?.name, t, language);
        if (channel === 'native') {
          if (!anchor) throw new Error('The share sheet opens from its button');
          s.copyText(shared.url);
          const file = await s.saveTempFile(images.cardDataUrl, 'velto-pet-card.png');
          const result = await s.shareNative(anchor, {
            title: displayName || t('Velto Pet'),
            texts: [text],
            urls: [shared.url],
            ...(file.success && file.filePath ? { imagePath: file.filePath } : {}),
          });
          if (!result.success) throw new Error(result.error || 'Share failed');
        } else if (channel === 'link') {
          s.copyText(shared.url);
          setCopied(true);
        } else if (channel === 'x') {
          s.openExternal(xIntentUrl(text, shared.url));
          setPosted(true);
        } else if (channel === 'image_copy') {
          const result = await s.copyImage(images.cardDataUrl);
          if (!result.success) throw new Error(result.error || 'Copy failed');
          toast.success(t('Image copied'));
        } else {
          s.download(images.cardDataUrl, cardFileName(shared.name));
        }
        s.capture('pet_card_shared', {
          channel,
          share_id: shared.id,
          ...(shared.item_id ? { item_id: shared.item_id } : {}),
          style: forStyle,
          source: current.source,
          ...(current.moment ? { moment: current.moment } : {}),
        });
      } catch (error) {
        console.error(`Failed to share the pet card (${channel}):`, error);
        if (requestRef.current === current) {
          toast.error(
            t(
              channel === 'link'
                ? 'Could not copy the link. Try again.'
                : 'Could not share your pet. Try again.',
            ),
          );
        }
      } finally {
        if (requestRef.current === current) {
          busyRef.current = { ...busyRef.current, [channel]: false };
          setBusy(busyRef.current);
        }
      }
    },
    [newDraft, body?.name, t, language, displayName],
  );

  // A new request starts afresh; one that asks for a post runs the X channel once by itself.
  const autoPosted = useRef<ShareRequest | null>(null);
  useEffect(() => {
    requestRef.current = request;
    drafts.current = new Map();
    busyRef.current = {};
    setBusy({});
    setPosted(false);
    setCopied(false);
    setSlide({ direction: 0, tick: 0 });
    if (request?.post && autoPosted.current !== request) {
      autoPosted.current = request;
      void shareCard('x');
    }
  }, [request]);

  // The new card slides in from the side of the step, by its width and 48 px more.
  useLayoutEffect(() => {
    const element = slider.current;
    if (!element || reduced || slide.direction === 0 || typeof element.animate !== 'function')
      return;
    const from = slide.direction * (element.offsetWidth + 48);
    element.animate([{ transform: `translateX(${from}px)` }, { transform: 'none' }], {
      duration: 300,
      easing: 'cubic-bezier(0.23, 1, 0.32, 1)',
    });
  }, [slide, reduced]);

  useEffect(() => {
    if (!copied) return undefined;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const step = useCallback(
    (direction: -1 | 1) => {
      const next = stepStyle(styleRef.current, direction);
      setOverride(next);
      setStoredStyle(next);
      setSlide((before) => ({ direction, tick: before.tick + 1 }));
    },
    [setStoredStyle],
  );

  useEffect(() => {
    if (!request) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.repeat || (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight')) return;
      const target = event.target;
      if (target instanceof Element && target.closest('input, textarea, [contenteditable="true"]'))
        return;
      step(event.key === 'ArrowLeft' ? -1 : 1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [request, step]);

  const catalog = body?.catalog ?? [];
  const postItem = catalog.find((item) => item.rule.kind === 'post');
  const postOpen = postItem !== undefined && !progress.owned(postItem.id);
  const footer = pokeFooter(catalog, progress.owned, body?.pokes_received ?? 0, t);
  const titleName = displayName || t('Velto Pet');
  const picture = pictures[style];
  const skin = petSkin(skinId ?? 'droplet');
  const look = useMemo(() => equippedItems(body?.equipped ?? {}), [body?.equipped]);

  return (
    <Dialog open={request !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent
        showCloseButton={false}
        className="pet-share flex max-w-none gap-[var(--gap)] p-[var(--sp)]"
        style={{ width: 'var(--dw)', height: 'var(--dh)' }}
        onOpenAutoFocus={(event) => {
          if (primary.current && !primary.current.disabled) {
            event.preventDefault();
            primary.current.focus();
          }
        }}
      >
        <div className="flex min-w-0 flex-col" style={{ width: 'var(--card-w)' }}>
          <div className="relative min-h-0 flex-1 overflow-hidden">
            <div ref={slider} data-card-style={style}>
              {picture ? (
                <TiltCardImage src={picture} alt={titleName} className="ph-share-card" priority />
              ) : (
                <div
                  className="grid w-full place-items-center rounded-[4.167%/2.983%] bg-[var(--ph-well)]"
                  style={{ aspectRatio: '63 / 88' }}
                  data-card-placeholder=""
                >
                  <PetAvatarCanvas skin={skin} look={look} scale={3} />
                </div>
              )}
            </div>
          </div>
          <div className="flex h-[var(--pager-h)] items-center justify-center gap-3">
            <Button
              variant="ghost"
              size="icon-sm"
              aria-label={t('Previous look')}
              onClick={() => step(-1)}
            >
              <ChevronLeft />
            </Button>
            <span aria-live="polite" className="min-w-16 text-center text-xs font-medium">
              {t(PET_CARD_STYLE_NAMES[style])}
            </span>
            <span className="flex gap-1" aria-hidden="true">
              {PET_CARD_STYLES.map((s) => (
                <span
                  key={s}
                  className={cn(
                    'size-1.5 rounded-full bg-current opacity-25',
                    s === style && 'opacity-100',
                  )}
                />
              ))}
            </span>
            <Button
              variant="ghost"
              size="icon-sm"
              aria-label={t('Next look')}
              onClick={() => step(1)}
            >
              <ChevronRight />
            </Button>
          </div>
        </div>
        <div className="flex w-[var(--side-w)] shrink-0 flex-col gap-3">
          <span role="status" className="sr-only">
            {copied ? t('Copied') : ''}
          </span>
          <DialogTitle className="text-lg font-semibold">
            {t('Share {{name}}', { name: titleName })}
          </DialogTitle>
          <DialogDescription className="text-sm text-muted-foreground">
            {t('Friends who open your link can poke {{name}}.', { name: titleName })}
          </DialogDescription>
          {mac ? (
            <Button
              ref={primary}
              disabled={busy.native === true}
              onClick={(event) => void shareCard('native', event.currentTarget)}
            >
              {busy.native ? <Spinner className="size-4" /> : <Share />}
              {t('Share')}
            </Button>
          ) : (
            <Button
              ref={primary}
              disabled={busy.link === true}
              onClick={() => void shareCard('link')}
            >
              {busy.link ? <Spinner className="size-4" /> : copied ? <Check /> : <Link />}
              {copied ? t('Copied') : t('Copy link')}
            </Button>
          )}
          <div className="flex flex-col">
            {mac && (
              <ShareOptionRow
                icon={<Link />}
                label={t('Copy link')}
                done={copied}
                busy={busy.link === true}
                onClick={() => void shareCard('link')}
              />
            )}
            {posted && postItem && postOpen ? (
              <PostUnlockRow
                item={postItem}
                refresh={progress.refresh}
                onUnlocked={onClose}
                verify={services.verifyPetPost}
              />
            ) : (
              <ShareOptionRow
                icon={<span className="text-sm font-bold leading-none">𝕏</span>}
                label={t('Post on X')}
                detail={postOpen ? t('Post to unlock') : undefined}
                busy={busy.x === true}
                onClick={() => void shareCard('x')}
              />
            )}
            <ShareOptionRow
              icon={<Copy />}
              label={t('Copy image')}
              busy={busy.image_copy === true}
              onClick={() => void shareCard('image_copy')}
            />
            <ShareOptionRow
              icon={<Download />}
              label={t('Save image')}
              busy={busy.image_save === true}
              onClick={() => void shareCard('image_save')}
            />
          </div>
          <div className="mt-auto flex flex-col gap-2">
            {footer && <p className="text-xs text-muted-foreground">{footer}</p>}
            <Button variant="outline" onClick={onClose}>
              {t('Done')}
            </Button>
          </div>
        </div>
      </DialogContent>
    </Dialog>
  );
}

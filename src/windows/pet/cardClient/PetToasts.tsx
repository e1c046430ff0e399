/**
 * The small toasts the desktop pet shows above itself: a text pill (nudges, reached goals), the
 * birthday share pill, and the item toast that lets the user try a new item on, equip it, change
 * back or share the pet. Each takes the mouse while the pointer is over it.
 */
import { useEffect, useRef } from 'react';
import { motion } from 'motion/react';
import { Check, Share2, X } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { PetItemRarity } from '@velto/common';
import { useMouseCaptureHandlers } from '../../floating/clickThrough/clickThroughOwners';
import { isThrowItem, itemById, itemName, type EquippedRecord } from '../data/outfits';
import type { PetSkinRecord } from '../engine';
import { ItemIconCanvas, SkinPreview } from '../canvases/PixelArtCanvases';
import { PET_RARITY_NAMES } from './petCardData';

const TOAST_OWNER = 'pet-toast';

export const RARITY_COLOURS: Readonly<Record<PetItemRarity, string>> = {
  common: '#a1a1aa',
  rare: '#38bdf8',
  epic: '#a78bfa',
  legendary: '#fbbf24',
  mythic: '#e879f9',
};

const pill: React.CSSProperties = {
  maxWidth: 260,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  borderRadius: 999,
  padding: '0 12px',
  background: 'rgba(16, 17, 22, 0.92)',
  color: '#f4f4f5',
  font: '500 12px/28px system-ui, sans-serif',
  border: 'none',
  cursor: 'pointer',
};

export function PetToastPill({ text, onClick }: { text: string; onClick(): void }) {
  const capture = useMouseCaptureHandlers(TOAST_OWNER);
  return (
    <button type="button" style={pill} onClick={onClick} {...capture}>
      {text}
    </button>
  );
}

export function ShareToast({ text, onClick }: { text: string; onClick(): void }) {
  const { t } = useTranslation();
  const capture = useMouseCaptureHandlers(TOAST_OWNER);
  return (
    <button
      type="button"
      style={{ ...pill, height: 28, display: 'flex', gap: 6 }}
      onClick={onClick}
      {...capture}
    >
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</span>
      <span style={{ color: '#7dd3fc', textDecoration: 'underline' }}>{t('Share pet')}</span>
    </button>
  );
}

export interface ItemToastProps {
  skin: PetSkinRecord;
  id: string;
  rarity: PetItemRarity;
  rule: string | null;
  card: string | null;
  more: number;
  worn: boolean;
  tried?: { before: EquippedRecord; changedBack: boolean };
  saving: boolean;
  admiring: boolean;
  reducedMotion: boolean;
  onTryOn(): void;
  onShare?: () => void;
  onChangeBack(): void;
  onMore(): void;
  onDismiss(): void;
  onHoverChange(hovered: boolean): void;
}

const solid: React.CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  whiteSpace: 'nowrap',
  border: 'none',
  borderRadius: 8,
  padding: '5px 10px',
  background: '#f4f4f5',
  color: '#111114',
  font: '600 12px system-ui, sans-serif',
  cursor: 'pointer',
};
const textButton: React.CSSProperties = {
  whiteSpace: 'nowrap',
  border: 'none',
  background: 'none',
  color: '#d4d4d8',
  font: '500 12px system-ui, sans-serif',
  cursor: 'pointer',
  padding: '5px 6px',
};

export function ItemToast(props: ItemToastProps) {
  const { t } = useTranslation();
  const { id, rarity, tried, worn, saving, admiring, reducedMotion, onShare, card } = props;
  const capture = useMouseCaptureHandlers(TOAST_OWNER);
  const hoverRef = useRef(props.onHoverChange);
  hoverRef.current = props.onHoverChange;
  useEffect(() => () => hoverRef.current(false), []);

  const item = itemById(id);
  const isThrow = isThrowItem(id);
  const primary = isThrow ? t('Equip throw') : t('Try it on');
  const acted = tried !== undefined || worn;
  const name = itemName(id);

  let header: React.ReactNode;
  if (isThrow && worn && tried) {
    header = (
      <>
        <Check size={12} aria-hidden="true" /> {t('Throw equipped')}
      </>
    );
  } else if (worn && !isThrow) {
    header = t('Looking good!');
  } else {
    header = `${isThrow ? t('New throw') : t('New')} · ${t(PET_RARITY_NAMES[rarity])}`;
  }

  let secondary: React.ReactNode = null;
  if (tried && worn) {
    if (!(tried.changedBack && !saving)) {
      secondary = (
        <button type="button" style={textButton} onClick={props.onChangeBack} disabled={saving}>
          {t('Change back')}
        </button>
      );
    }
  } else if (tried && !worn) {
    secondary = (
      <button type="button" style={textButton} onClick={props.onTryOn} disabled={saving}>
        {primary}
      </button>
    );
  }

  const picture =
    acted && onShare && card ? (
      <img src={card} alt="" width={64} height={64} style={{ transform: 'rotate(-6deg)' }} />
    ) : item ? (
      <SkinPreview skin={props.skin} item={item} scale={1.5} />
    ) : (
      <ItemIconCanvas id={id} scale={2} />
    );

  return (
    <motion.div
      role="status"
      data-pet-item-toast=""
      initial={false}
      animate={admiring ? { opacity: 0, y: reducedMotion ? 0 : 6 } : { opacity: 1, y: 0 }}
      transition={{ duration: reducedMotion ? 0 : admiring ? 0.2 : 0.3, ease: 'easeOut' }}
      style={{
        width: 268,
        boxSizing: 'border-box',
        pointerEvents: admiring ? 'none' : 'auto',
        display: 'flex',
        gap: 10,
        padding: 10,
        borderRadius: 14,
        background: 'rgba(16, 17, 22, 0.94)',
        color: '#f4f4f5',
        font: '12px system-ui, sans-serif',
        position: 'relative',
      }}
      onMouseEnter={() => {
        capture.onMouseEnter();
        props.onHoverChange(true);
      }}
      onMouseLeave={() => {
        capture.onMouseLeave();
        props.onHoverChange(false);
      }}
    >
      <div
        style={{
          width: 64,
          height: 64,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {picture}
      </div>
      <div style={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <div data-toast-header="" style={{ color: RARITY_COLOURS[rarity], fontWeight: 600 }}>
          {header}
        </div>
        <div style={{ fontWeight: 600, fontSize: 13 }}>{name ? t(name) : id}</div>
        {props.rule ? <div style={{ color: '#a1a1aa' }}>{props.rule}</div> : null}
        {props.more > 0 ? (
          <button
            type="button"
            style={{ ...textButton, padding: 0, textAlign: 'left' }}
            onClick={props.onMore}
          >
            {t('+{{count}} more', { count: props.more })}
          </button>
        ) : null}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 4 }}>
          {acted ? (
            <>
              {onShare ? (
                <button type="button" style={solid} onClick={onShare} disabled={saving}>
                  <Share2 size={12} aria-hidden="true" /> {t('Share pet')}
                </button>
              ) : null}
              {secondary}
            </>
          ) : (
            <button type="button" style={solid} onClick={props.onTryOn} disabled={saving}>
              {primary}
            </button>
          )}
        </div>
      </div>
      <button
        type="button"
        aria-label={t('Dismiss')}
        onClick={props.onDismiss}
        style={{ ...textButton, position: 'absolute', top: 4, right: 4, padding: 2 }}
      >
        <X size={12} aria-hidden="true" />
      </button>
    </motion.div>
  );
}

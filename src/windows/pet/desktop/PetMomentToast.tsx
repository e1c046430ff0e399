/**
 * The toast above the pet after a moment: a reached goal, a nudge, the birthday, or a newly earned
 * item to try on. Unlock toasts stay near the pet but never closer than 142 px to a window edge.
 */
import { ItemToast, PetToastPill, ShareToast } from '../cardClient/PetToasts';
import type { EquippedRecord } from '../data/outfits';
import type { PetSkinRecord } from '../engine';
import type { PetToast } from './usePetMoments';

const UNLOCK_EDGE_PX = 142;

export interface PetMomentToastProps {
  toast: PetToast;
  skin: PetSkinRecord;
  petX: number;
  bottom: number;
  windowWidth: number;
  worn(id: string): boolean;
  reducedMotion: boolean;
  onClose(): void;
  /** A goal or nudge toast was clicked: it gives way to the stats popover. */
  onOpenStats(source: 'goal' | 'nudge'): void;
  onHoverChange(hovered: boolean): void;
  tried: { before: EquippedRecord; changedBack: boolean } | undefined;
  saving: boolean;
  onTryOn(id: string): void;
  onChangeBack(): void;
  onMore(): void;
  /** Shares the pet (an unlock toast whose item can be on a card, a birthday toast). */
  onShare?: () => void;
  /** The small card picture of an unlock toast, when drawn. */
  card?: string | null;
}

export function unlockToastX(petX: number, windowWidth: number): number {
  if (windowWidth < 2 * UNLOCK_EDGE_PX) return windowWidth / 2;
  return Math.min(Math.max(petX, UNLOCK_EDGE_PX), windowWidth - UNLOCK_EDGE_PX);
}

export function PetMomentToast(props: PetMomentToastProps) {
  const { toast, petX, bottom, windowWidth } = props;
  const x = toast.kind === 'unlock' ? unlockToastX(petX, windowWidth) : petX;
  return (
    <div
      data-testid="pet-moment-toast"
      data-kind={toast.kind}
      style={{ position: 'fixed', left: x, bottom, transform: 'translateX(-50%)', zIndex: 5 }}
      onPointerEnter={() => props.onHoverChange(true)}
      onPointerLeave={() => props.onHoverChange(false)}
    >
      {toast.kind === 'unlock' ? (
        <ItemToast
          skin={props.skin}
          id={toast.id}
          rarity={toast.rarity}
          rule={null}
          card={props.card ?? null}
          more={toast.more}
          worn={props.worn(toast.id)}
          tried={props.tried}
          saving={props.saving}
          admiring={false}
          reducedMotion={props.reducedMotion}
          onTryOn={() => props.onTryOn(toast.id)}
          onChangeBack={props.onChangeBack}
          onMore={props.onMore}
          onShare={props.onShare}
          onDismiss={props.onClose}
          onHoverChange={props.onHoverChange}
        />
      ) : toast.kind === 'birthday' ? (
        <ShareToast text={toast.text} onClick={props.onShare ?? props.onClose} />
      ) : (
        <PetToastPill text={toast.text} onClick={() => props.onOpenStats(toast.kind)} />
      )}
    </div>
  );
}

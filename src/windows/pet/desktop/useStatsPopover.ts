/**
 * When the pet's stats popover shows: after a short hover on the pet (longer while a side bead
 * shows, so reaching for the bead does not open it), closing a little after the pointer leaves the
 * pet and the popover. A press on the pet keeps it shut until the hover ends.
 */
import { captureEvent } from '../../floating/stores/captureEvent';
import { useCallback, useEffect, useRef, useState } from 'react';

export const STATS_OPEN_MS = 600;
export const STATS_OPEN_BESIDE_BEAD_MS = 1200;
export const STATS_CLOSE_MS = 350;

export interface StatsPopoverInput {
  /** The pet is hovered, and not one of its slot, beads or tray. */
  hovered: boolean;
  free: boolean;
  popupsBlocked: boolean;
  beadShown: boolean;
}

export function useStatsPopover(input: StatsPopoverInput) {
  const [open, setOpen] = useState(false);
  const [popoverHovered, setPopoverHovered] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const blocked = !input.free || input.popupsBlocked;
  const within = input.hovered || (open && popoverHovered);
  const openRef = useRef(open);
  openRef.current = open;
  // Opened from a toast away from the pet: it stays until the pointer has come and gone.
  const held = useRef(false);
  if (within) held.current = false;

  useEffect(() => {
    if (!input.hovered && !popoverHovered) setDismissed(false);
  }, [input.hovered, popoverHovered]);

  useEffect(() => {
    if (blocked) {
      setOpen(false);
      return undefined;
    }
    if (within && !dismissed && !openRef.current) {
      const timer = setTimeout(
        () => {
          setOpen(true);
          captureEvent('pet_stats_opened', { source: 'hover' });
        },
        input.beadShown ? STATS_OPEN_BESIDE_BEAD_MS : STATS_OPEN_MS,
      );
      return () => clearTimeout(timer);
    }
    if (!within && openRef.current && !held.current) {
      const timer = setTimeout(() => setOpen(false), STATS_CLOSE_MS);
      return () => clearTimeout(timer);
    }
    return undefined;
  }, [within, dismissed, blocked, input.beadShown, open]);

  /** A press on the pet: shut until the hover ends. */
  const dismiss = useCallback(() => {
    setDismissed(true);
    setOpen(false);
  }, []);

  /** Opened from a toast: the toast's kind is the source. */
  const openFrom = useCallback(
    (source: string) => {
      if (blocked) return;
      held.current = true;
      setOpen(true);
      captureEvent('pet_stats_opened', { source });
    },
    [blocked],
  );

  return { open: open && !blocked, dismiss, openFrom, setPopoverHovered };
}

import { useEffect, useMemo } from 'react';
import { AppChannelClient } from '../../shell/appChannelClient';

export type MouseReport = (ignore: boolean, owners: string[]) => void;

/**
 * The surfaces of one window that currently want the mouse. The core hears only transitions:
 * the first owner stops the pass-through, the last one leaving restarts it.
 */
export class ClickThroughOwners {
  private readonly owners = new Set<string>();
  /** The core opens its windows passing the mouse through, so that is what it last heard. */
  private lastIgnore: boolean | null = true;

  constructor(private readonly report: MouseReport) {}

  get current(): readonly string[] {
    return [...this.owners];
  }

  has(owner: string): boolean {
    return this.owners.has(owner);
  }

  setCapture(owner: string, capture: boolean): void {
    if (capture) this.owners.add(owner);
    else this.owners.delete(owner);
    this.flush();
  }

  release(owner: string): void {
    this.setCapture(owner, false);
  }

  /** Reports the true state again, whatever was reported before. */
  resync(): void {
    this.lastIgnore = null;
    this.flush();
  }

  /** Forgets every owner and the last report, without telling the core. */
  reset(): void {
    this.owners.clear();
    this.lastIgnore = null;
  }

  private flush(): void {
    const ignore = this.owners.size === 0;
    if (ignore === this.lastIgnore) return;
    this.lastIgnore = ignore;
    this.report(ignore, [...this.owners]);
  }
}

/** Owners that belong to the pet's own window while it has one. */
export const PET_WINDOW_OWNERS: ReadonlySet<string> = new Set([
  'pet',
  'pet-drag',
  'pet-toast',
  'pet-stats',
  'pet-meeting',
  'pet-pen',
  'pet-mute',
  'pet-pen-tray',
  'pet-bump',
]);

export const barMouseOwners = new ClickThroughOwners((ignore, owners) =>
  AppChannelClient.setIgnoreMouseEvents(ignore, false, owners),
);

export const petWindowMouseOwners = new ClickThroughOwners((ignore) =>
  AppChannelClient.setIgnoreMouseEvents(ignore, true),
);

let petMode = false;

/** Routes an owner to the pet window's set or the bar's, releasing it from the other first. */
export function setMouseCapture(owner: string, capture: boolean): void {
  const inPet = petMode && PET_WINDOW_OWNERS.has(owner);
  const own = inPet ? petWindowMouseOwners : barMouseOwners;
  const other = inPet ? barMouseOwners : petWindowMouseOwners;
  if (other.has(owner)) other.release(owner);
  own.setCapture(owner, capture);
}

export function releaseMouseCapture(owner: string): void {
  setMouseCapture(owner, false);
}

export function setClickThroughPetMode(on: boolean): void {
  petMode = on;
  petWindowMouseOwners.reset();
}

/** Answer to the core's resync push after the page was unresponsive. */
export function resyncMouseCapture(): void {
  barMouseOwners.resync();
  if (petMode) petWindowMouseOwners.resync();
}

/** Enter and leave handlers that capture for `owner`; released when the view goes away. */
export function useMouseCaptureHandlers(owner: string): {
  onMouseEnter: () => void;
  onMouseLeave: () => void;
} {
  useEffect(() => () => releaseMouseCapture(owner), [owner]);
  return useMemo(
    () => ({
      onMouseEnter: () => setMouseCapture(owner, true),
      onMouseLeave: () => releaseMouseCapture(owner),
    }),
    [owner],
  );
}

/** The tray's calls into the core through the pen bridge object, looked up at each call. */
export type TrayOwner = 'pen-tray' | 'pet-pen-tray';

interface PenTrayBridge {
  openShot?(id: string): void;
  dragShot?(id: string, fromPet: boolean): void;
  dropShot?(id: string): void;
  setTrayPoint?(owner: string, point: { x: number; y: number } | null): void;
}

const bridge = (): PenTrayBridge | undefined =>
  (globalThis as { veltoPen?: PenTrayBridge }).veltoPen;

export const penTrayCalls = {
  openShot: (id: string) => bridge()?.openShot?.(id),
  dragShot: (id: string, fromPet: boolean) => bridge()?.dragShot?.(id, fromPet),
  dropShot: (id: string) => bridge()?.dropShot?.(id),
  setTrayPoint: (owner: TrayOwner, point: { x: number; y: number } | null) =>
    bridge()?.setTrayPoint?.(owner, point),
};

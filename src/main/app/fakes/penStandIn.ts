/**
 * Stand-in of the pen until it is built: it is never armed, takes no screenshots and expects none
 * for a dictation, so every dictation pastes without waiting for one.
 */
export interface PenBridgeAdapter {
  windows(): Promise<unknown>;
  setClipboardImages(images: readonly string[], text: string): Promise<void>;
  setKeyCapture(active: boolean): void;
  onKey(listener: (key: unknown) => void): () => void;
}

export class PenStandIn {
  private bridge: PenBridgeAdapter | null = null;
  constructor(readonly isEnabled: () => boolean) {}
  setBridge(adapter: PenBridgeAdapter | null): void {
    this.bridge?.setKeyCapture(false);
    this.bridge = adapter;
  }
  refresh(): void {}
  enabled(): boolean {
    return this.isEnabled();
  }
  getState() {
    return {
      phase: 'idle',
      home: null,
      route: 'idle',
      tray: [],
      trayCount: 0,
      shotSeq: 0,
      pickFailSeq: 0,
      error: null,
      heldUntil: null,
    };
  }
  toggleFromShortcut(_origin: 'walkthrough' | 'shortcut'): void {}
  putAway(): void {}
  overlayGone(): void {}
  bridgeConnected(): void {}
  recentShots(): unknown[] {
    return [];
  }
  settle(_leaseId: number): null {
    return null;
  }
  takeDictationShots(_leaseId: number, _sessionId: string | null): string[] {
    return [];
  }
  keepDictationShots(_leaseId: number, _sessionId: string | null): number {
    return 0;
  }
  cancelDictationShots(_leaseId: number): void {}
  deleteDictationShots(_sessionIds: readonly number[]): void {}
}

export type MediaAccessType = 'microphone' | 'camera' | 'screen';
export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

/** The operating system's services besides windows. */
export interface ShellSystem {
  /** Opens a URL with the system's default application. */
  openExternal(url: string): Promise<void>;
  /** Opens a file or folder with the system viewer; resolves with "" or the system's error text. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
  getMediaAccessStatus(type: MediaAccessType): MediaAccessStatus;
  askForMediaAccess(type: 'microphone' | 'camera'): Promise<boolean>;
  isTrustedAccessibilityClient(prompt: boolean): boolean;
}

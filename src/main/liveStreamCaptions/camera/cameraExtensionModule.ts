/** The camera extension's native module as the core uses it (installed and activated by the OS). */
export interface CameraExtensionRecord {
  bundleVersion: string;
  isEnabled: boolean;
  isAwaitingUserApproval: boolean;
  isUninstalling: boolean;
}

export interface CameraExtensionModuleStatus {
  extensions: CameraExtensionRecord[];
  bundledVersion: string | null;
}

/** "finished" with its `result`, or another type with `code` and `message`. */
export interface CameraTerminalEvent {
  type: string;
  result?: number;
  code?: number;
  message?: string;
}

export interface CameraExtensionModule {
  getTranslateCameraExtensionStatus(): Promise<CameraExtensionModuleStatus>;
  activateTranslateCameraExtension(): Promise<{ status: string; result?: number }>;
  deactivateTranslateCameraExtension(): Promise<{ result: number }>;
  setTranslateCameraExtensionTerminalHandler(handler: (event: CameraTerminalEvent) => void): void;
}

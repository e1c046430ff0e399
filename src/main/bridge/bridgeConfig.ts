/** The configuration record sent to the native bridge in "bootstrap" and "bridge_config_change". */
export interface BridgeConfig {
  deepContext: boolean;
  shortcuts: string[];
  lockShortcuts: string[];
  pasteLastShortcut: string;
  cancelShortcut: string;
  recordMeetingShortcut: string;
  penShortcut: string;
  sendShortcut: string;
  correctionsEnabled: boolean;
  avoidClipboardHistory: boolean;
  muteBackgroundAudio: boolean;
  offlineModeEnabled: boolean;
  transcriptionModel: string | null;
  meetingDetectionEnabled: boolean;
  petMergeLeapEnabled: boolean;
  appProcessId: number;
  /** Windows only, when a sign-in token is stored. */
  wnsRemoteId?: string;
  /** Sent together with `wnsRemoteId`. */
  updateBaseUrl?: string;
}

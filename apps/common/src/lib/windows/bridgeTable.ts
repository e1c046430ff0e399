/**
 * The window bridge objects: every operation a window page finds under a fixed global name, with
 * the channel it maps onto and how it uses it. The preload builds the objects from this table
 * alone, and the core registers its handlers under the same channel names, so the table is the
 * whole window-to-core protocol apart from the typed messages of the "app" channel.
 */

/** How an operation uses its channel. */
export type BridgeOperationKind =
  /** Sends the arguments and resolves with the core's reply (rejects with its error). */
  | 'request'
  /** Sends the arguments and returns at once. */
  | 'message'
  /** Registers a listener for pushes; the listener gets the push's first value. */
  | 'subscription'
  /** Registers a listener for pushes; the listener is called with no value at all. */
  | 'signal'
  /** A request whose reply is {result} or {error}: resolves with `result`, rejects with `error`. */
  | 'resultRequest'
  /** Sends the arguments plus a per-page follow id; returns a stop function that sends `stopChannel`. */
  | 'follow'
  /** Sends on the channel and returns a stop function that sends `stopChannel`. */
  | 'watch'
  /** Sends the channel name and the arguments on the generic typed-message path. */
  | 'channelSend'
  | 'channelInvoke'
  /**
   * Answers in the page, sending nothing: what stands for a dropped file's path, an opaque token
   * that only the core can have the shell turn into the path ("" for a file that was not dropped).
   */
  | 'filePath';

export interface BridgeOperation {
  readonly object: BridgeObjectName;
  readonly operation: string;
  readonly kind: BridgeOperationKind;
  /** The channel; for the generic `channelSend` / `channelInvoke` the caller names it. */
  readonly channel: string;
  readonly stopChannel?: string;
  /** Arguments filled in when the caller leaves them out, by position. */
  readonly defaults?: readonly unknown[];
}

export const BRIDGE_OBJECT_NAMES = [
  'appBridge',
  'veltoRuntime',
  'veltoMeetings',
  'veltoNotetakerFolders',
  'veltoMeetingRecorder',
  'veltoPen',
  'veltoSocial',
  'veltoSocialSignals',
  'veltoAppIcons',
  'veltoTrayPanel',
  'veltoTrayPanelShell',
  'veltoPenOverlay',
  'veltoScreenshots',
] as const;
export type BridgeObjectName = (typeof BRIDGE_OBJECT_NAMES)[number];

/** The global name of the environment record the preload publishes beside the bridge objects. */
export const DESKTOP_ENV_GLOBAL = 'desktopEnv';

/** The typed-message channel; `appBridge.receive` listens on it. */
export const APP_CHANNEL = 'app';

type Row = readonly [operation: string, kind: BridgeOperationKind, channel: string, extra?: Extra];
interface Extra {
  stopChannel?: string;
  defaults?: readonly unknown[];
}

const R = 'request';
const F = 'message';
const S = 'subscription';
const S0 = 'signal';

const ROWS: Record<BridgeObjectName, readonly Row[]> = {
  appBridge: [
    ['send', 'channelSend', APP_CHANNEL],
    ['invoke', 'channelInvoke', APP_CHANNEL],
    ['receive', S, APP_CHANNEL],
  ],
  veltoRuntime: [
    ['getSnapshot', R, 'runtime.query.getSnapshot'],
    ['subscribeToSnapshot', S, 'runtime.event.snapshotChanged'],
    ['subscribeToDictationActions', S, 'runtime.event.dictationAction'],
    [
      'subscribeToLiveStreamCaptionsSystemAudioCapture',
      S,
      'runtime.event.liveStreamCaptionsSystemAudioCapture',
    ],
    ['subscribeToLiveStreamCaptionsSocket', S, 'runtime.event.liveStreamCaptionsSocket'],
    ['reportDictationLifecycleEvent', R, 'runtime.command.reportDictationLifecycleEvent'],
    [
      'reportRuntimeOwnerReady',
      R,
      'runtime.command.reportRuntimeOwnerReady',
      { defaults: ['default'] },
    ],
  ],
  veltoMeetings: [
    ['start', R, 'meetings:start'],
    ['finish', R, 'meetings:finish'],
    ['resume', R, 'meetings:resume'],
    ['chooseMicrophone', R, 'meetings:choose-microphone'],
    ['setMuted', R, 'meetings:set-muted'],
    ['open', R, 'meetings:open'],
    ['openFromList', R, 'meetings:open-from-list'],
    ['list', R, 'meetings:list'],
    ['trash', R, 'meetings:trash'],
    ['trashCount', R, 'meetings:trash-count'],
    ['records', R, 'meetings:records'],
    ['listState', R, 'meetings:list-state'],
    ['onListState', S, 'meetings:list-state-changed'],
    ['get', R, 'meetings:get'],
    ['search', R, 'meetings:search'],
    ['searchServer', R, 'meetings:search-server'],
    ['moveToTrash', R, 'meetings:move-to-trash'],
    ['moveAllToTrash', R, 'meetings:move-all-to-trash'],
    ['restore', R, 'meetings:restore'],
    ['emptyTrash', R, 'meetings:empty-trash'],
    ['onTrashed', S, 'meetings:trashed'],
    ['share', R, 'meetings:share'],
    ['setShare', R, 'meetings:set-share'],
    ['invite', R, 'meetings:invite'],
    ['removeInvite', R, 'meetings:remove-invite'],
    ['getState', R, 'meetings:get-state'],
    ['onState', S, 'meetings:state'],
    ['onLive', S, 'meetings:live'],
    ['onRecordsChanged', S0, 'meetings:records-changed'],
    ['onTitle', S, 'meetings:title'],
    ['saveNotes', R, 'meetings:save-notes'],
    ['saveNotesNow', 'resultRequest', 'meetings:save-notes-now'],
    ['onNotes', S, 'meetings:notes'],
    ['retryNotes', R, 'meetings:retry-notes'],
    ['dismissNotesConflict', R, 'meetings:dismiss-notes-conflict'],
    ['follow', 'follow', 'meetings:follow', { stopChannel: 'meetings:unfollow' }],
    ['retrySummary', R, 'meetings:retry-summary'],
    ['retryTranscription', R, 'meetings:retry-transcription'],
    ['removeShot', R, 'meetings:remove-shot'],
    ['onShots', S, 'meetings:shots'],
    ['delete', R, 'meetings:delete'],
    ['onSummary', S, 'meetings:summary'],
    ['simulate', R, 'meetings:simulate'],
    ['getCalendarState', R, 'meetings:calendar:get-state'],
    ['connectCalendar', R, 'meetings:calendar:connect'],
    ['disconnectCalendar', R, 'meetings:calendar:disconnect'],
    ['refreshCalendar', R, 'meetings:calendar:refresh'],
    ['onCalendarState', S, 'meetings:calendar:state-changed'],
    ['searchContacts', R, 'meetings:contacts:search'],
    ['exportPdf', R, 'meetings:export-pdf'],
    ['refreshTranscript', R, 'meetings:refresh-transcript'],
    ['waveform', R, 'meetings:waveform'],
    ['liveWaveform', R, 'meetings:live-waveform'],
    ['nameSpeaker', R, 'meetings:name-speaker'],
    ['moveTurn', R, 'meetings:move-turn'],
    ['people', R, 'meetings:people'],
    ['createPerson', R, 'meetings:create-person'],
    ['updatePerson', R, 'meetings:update-person'],
    ['deletePerson', R, 'meetings:delete-person'],
    ['mergePeople', R, 'meetings:merge-people'],
    ['calendarPeople', R, 'meetings:calendar-people'],
    ['linkMention', R, 'meetings:link-mention'],
    ['addMeetingPerson', R, 'meetings:add-meeting-person'],
    ['eventNotes', R, 'meetings:event-notes'],
    ['saveEventNotes', R, 'meetings:save-event-notes'],
    ['getNudge', R, 'meetings:get-nudge'],
    ['onNudge', S, 'meetings:nudge'],
    ['respondToNudge', R, 'meetings:respond-to-nudge'],
    ['hoverNudge', F, 'meetings:hover-nudge'],
    ['getPrompt', R, 'meetings:get-prompt'],
    ['onPrompt', S, 'meetings:prompt'],
    ['respondToPrompt', R, 'meetings:respond-to-prompt'],
    ['getNextMeeting', R, 'meetings:get-next-meeting'],
    ['onNextMeeting', S, 'meetings:next-meeting'],
    ['takeNotesForEvent', R, 'meetings:take-notes-for-event'],
    ['chooseImportFiles', R, 'meetings:choose-import-files'],
    ['importMeetings', R, 'meetings:import'],
    ['audioUsage', R, 'meetings:audio-usage'],
    ['showAudio', R, 'meetings:show-audio'],
    ['pathForFile', 'filePath', ''],
  ],
  veltoNotetakerFolders: [
    ['list', R, 'meetings:folders:list'],
    ['folderPage', R, 'meetings:folders:page'],
    ['folderSearch', R, 'meetings:folders:search'],
    ['sharedPage', R, 'meetings:shared:page'],
    ['sharedMeeting', R, 'meetings:shared:get'],
    ['openShared', R, 'meetings:shared:open'],
    ['onSharedChanged', S, 'meetings:shared:changed'],
    ['onSharedNotice', S0, 'meetings:shared:notice'],
    ['takeSharedNotice', R, 'meetings:shared:take-notice'],
    ['onChanged', S0, 'meetings:folders-changed'],
    ['create', R, 'meetings:folders:create'],
    ['rename', R, 'meetings:folders:rename'],
    ['delete', R, 'meetings:folders:delete'],
    ['setItem', R, 'meetings:folders:set-item'],
  ],
  veltoMeetingRecorder: [
    ['onStop', S0, 'meetings-recorder:stop'],
    ['onSystemAudio', S, 'meetings-recorder:system-audio'],
    ['getSimulation', R, 'meetings-recorder:simulation'],
    ['getMicrophone', R, 'meetings-recorder:get-microphone'],
    ['onMicrophone', S, 'meetings-recorder:microphone'],
    ['getMuted', R, 'meetings-recorder:get-muted'],
    ['getSystemAudioAccess', R, 'meetings-recorder:get-system-audio-access'],
    ['onMuted', S, 'meetings-recorder:muted'],
    ['onWake', S0, 'meetings-recorder:wake'],
    ['send', F, 'meetings-recorder:event'],
  ],
  veltoPen: [
    ['arm', F, 'pen:arm'],
    ['getState', R, 'pen:get-state'],
    ['onState', S, 'pen:state'],
    ['openShot', F, 'pen:open-shot'],
    ['dragShot', F, 'pen:drag-shot'],
    ['dropShot', F, 'pen:drop-shot'],
    ['setTrayPoint', F, 'pen:tray-point'],
    ['onPickRequest', S0, 'pen:pick-request'],
    ['answerPick', F, 'pen:pick-answer'],
  ],
  veltoSocial: [
    ['getSnapshot', R, 'social:get-snapshot'],
    ['refresh', F, 'social:refresh'],
    ['getStats', R, 'social:get-stats'],
    ['getAgentStats', R, 'social:get-agent-stats'],
    ['getInviteLink', R, 'social:get-invite-link'],
    ['openWindowMenu', F, 'social:open-window-menu'],
    ['changeFriend', R, 'social:change-friend'],
    ['openPersonMenu', F, 'social:open-person-menu'],
    ['getPrivacy', R, 'social:get-privacy'],
    ['setPrivacy', R, 'social:set-privacy'],
    ['onPrivacy', S, 'social:privacy'],
    ['joinGlobal', R, 'social:join-global'],
    ['getPreferences', R, 'social:get-preferences'],
    ['setPreferences', F, 'social:set-preferences'],
    ['onPreferences', S, 'social:preferences'],
    ['onSnapshot', S, 'social:snapshot'],
    ['watchBoard', F, 'social:watch-board'],
    ['unwatchBoard', F, 'social:unwatch-board'],
    ['onBoard', S, 'social:board'],
    ['onStats', S, 'social:stats'],
    [
      'watchOwnStats',
      'watch',
      'social:watch-own-stats',
      { stopChannel: 'social:unwatch-own-stats' },
    ],
    ['addRows', F, 'social:add-rows'],
  ],
  veltoSocialSignals: [
    ['send', R, 'social-signals:send'],
    ['getArrival', R, 'social-signals:get-arrival'],
    ['onArrival', S, 'social-signals:arrival'],
    ['shown', F, 'social-signals:shown'],
  ],
  veltoAppIcons: [['get', R, 'social-icons:get']],
  veltoTrayPanel: [
    ['run', F, 'tray-panel:run'],
    ['close', F, 'tray-panel:close'],
  ],
  veltoTrayPanelShell: [
    ['onPresent', S, 'tray-panel:present'],
    ['onDismiss', S0, 'tray-panel:dismiss'],
    ['dismissed', F, 'tray-panel:dismissed'],
    ['setPassThrough', F, 'tray-panel:pass-through'],
    ['openPerson', F, 'tray-panel:open-person'],
  ],
  veltoPenOverlay: [
    ['getSession', R, 'pen-overlay:session'],
    ['onArm', S, 'pen-overlay:arm'],
    ['onUndo', S0, 'pen-overlay:undo'],
    ['onShootNow', S0, 'pen-overlay:shoot-now'],
    ['onReset', S0, 'pen-overlay:reset'],
    ['ink', F, 'pen-overlay:ink'],
    ['frame', R, 'pen-overlay:frame'],
    ['capture', R, 'pen-overlay:capture'],
    ['save', R, 'pen-overlay:save'],
    ['putAway', F, 'pen-overlay:put-away'],
    ['finished', F, 'pen-overlay:finished'],
  ],
  veltoScreenshots: [
    ['list', R, 'screenshots:list'],
    ['thumbnail', R, 'screenshots:thumbnail'],
    ['image', R, 'screenshots:image'],
    ['open', R, 'screenshots:open'],
    ['copy', R, 'screenshots:copy'],
    ['reveal', R, 'screenshots:reveal'],
    ['download', R, 'screenshots:download'],
    ['revealDownload', R, 'screenshots:reveal-download'],
    ['drag', F, 'screenshots:drag'],
    ['onChanged', S0, 'screenshots:changed'],
  ],
};

/** Every operation of every bridge object, in table order. */
export const BRIDGE_OPERATIONS: readonly BridgeOperation[] = Object.freeze(
  BRIDGE_OBJECT_NAMES.flatMap((object) =>
    ROWS[object].map(([operation, kind, channel, extra]) =>
      Object.freeze({ object, operation, kind, channel, ...extra }),
    ),
  ),
);

/** The operations of one object. */
export function bridgeOperationsOf(object: BridgeObjectName): readonly BridgeOperation[] {
  return BRIDGE_OPERATIONS.filter((entry) => entry.object === object);
}

/** Every channel a window may send or invoke on through the bridge objects (the core's handlers). */
export function bridgeOutboundChannels(): readonly string[] {
  const channels = new Set<string>();
  for (const entry of BRIDGE_OPERATIONS) {
    if (entry.kind === 'subscription' || entry.kind === 'signal' || entry.kind === 'filePath')
      continue;
    channels.add(entry.channel);
    if (entry.stopChannel) channels.add(entry.stopChannel);
  }
  return [...channels];
}

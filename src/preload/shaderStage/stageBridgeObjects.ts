/**
 * The bridge objects of the shader stage: the same names and operations as the shared set, but
 * answered in the page from sample records, so a warm-up pass touches no account, file, meeting
 * or server. Only the two stage channels reach the core. The social and tray-panel objects are
 * absent: the dashboard then leaves their parts out.
 */
import {
  BRIDGE_OPERATIONS,
  type BridgeObjectName,
  type BridgeOperation,
} from '@velto/common/windows/bridgeTable';
import { MessageType, ShaderStageChannel } from '@velto/common/windows/shaderStage';
import type { PageShell } from '../buildBridgeObjects';
import {
  stageFixtures,
  stageMeetingDetail,
  stageMeetingShare,
  type StageMeeting,
} from './stageFixtures';

export const STAGE_REFUSAL = 'The shader stage does not do this.';
export const STAGE_NOTES_REFUSAL = 'The shader stage does not save notes.';

const STAGE_OBJECTS = [
  'appBridge',
  'veltoRuntime',
  'veltoMeetings',
  'veltoNotetakerFolders',
  'veltoMeetingRecorder',
  'veltoPen',
  'veltoPenOverlay',
  'veltoScreenshots',
] as const satisfies readonly BridgeObjectName[];

type StageObjectName = (typeof STAGE_OBJECTS)[number];
type Operation = (...args: unknown[]) => unknown;
type Answers = Readonly<Record<string, Operation>>;
export type StageBridgeObjects = Record<StageObjectName | 'veltoShaderStage', Answers>;

const EMPTY_PAGE = { index: 1, offset: 0, hasOlder: false, records: [] };
const IDLE_RECORDER = {
  phase: 'idle',
  localId: null,
  save: null,
  issue: null,
  muted: false,
  unmutedAtMs: 0,
  started: false,
};
const IDLE_PEN = {
  phase: 'idle',
  home: null,
  route: 'dictation',
  tray: [],
  trayCount: 0,
  shotSeq: 0,
  pickFailSeq: 0,
  error: null,
  inked: false,
  heldUntil: null,
};

/** What an unanswered request of each object does: meetings and screenshots refuse, the rest do nothing. */
const REFUSES: Readonly<Record<StageObjectName, boolean>> = {
  appBridge: false,
  veltoRuntime: false,
  veltoMeetings: true,
  veltoNotetakerFolders: true,
  veltoMeetingRecorder: false,
  veltoPen: false,
  veltoPenOverlay: false,
  veltoScreenshots: true,
};

const refuse = () => Promise.reject(new Error(STAGE_REFUSAL));

/** An asset of the application, read through its "static" scheme, as a data address. */
async function assetDataUrl(assetPath: string): Promise<string> {
  const response = await fetch(`static://assets/${assetPath.replace(/^\/+/, '')}`);
  const blob = await response.blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The asset could not be read.'));
    reader.readAsDataURL(blob);
  });
}

function appAnswers(settings: Record<string, unknown>): Answers {
  const invoke = async (_channel: unknown, message: unknown) => {
    const { type, payload } = (message ?? {}) as { type?: string; payload?: unknown };
    switch (type) {
      case MessageType.GET_SETTINGS:
        return settings;
      case MessageType.GET_SETTING:
        // The payload is the key itself.
        return typeof payload === 'string' ? settings[payload] : undefined;
      case MessageType.GET_UI_LANGUAGE:
        return 'en';
      case MessageType.LOAD_ASSETS_AS_BASE64: {
        const paths = (payload as { assetPaths?: unknown } | undefined)?.assetPaths;
        const list = Array.isArray(paths) ? paths.map(String) : [];
        return { success: true, assets: await Promise.all(list.map(assetDataUrl)) };
      }
      default:
        return undefined;
    }
  };
  return { invoke };
}

function meetingsAnswers(meetings: readonly StageMeeting[]): Answers {
  const byId = (id: unknown) => meetings.find((meeting) => meeting.localId === id);
  const emptyCalendar = {
    connections: [],
    upcoming: [],
    loading: false,
    error: null,
    fetchedAt: null,
  };
  return {
    list: async () => ({ index: 1, offset: 0, hasOlder: false, records: [...meetings] }),
    trash: async () => EMPTY_PAGE,
    trashCount: async () => 0,
    records: async (ids) =>
      (Array.isArray(ids) ? ids : []).flatMap((id) => (byId(id) ? [byId(id)] : [])),
    listState: async () => ({ read: true, issue: null }),
    get: async (id) => {
      const meeting = byId(id);
      return meeting ? stageMeetingDetail(meeting) : null;
    },
    getState: async () => IDLE_RECORDER,
    // A meeting opens in the dashboard itself, as in the management window.
    openFromList: async () => 'main-window',
    getCalendarState: async () => emptyCalendar,
    audioUsage: async () => ({ meetings: 0, bytes: 0 }),
    // The stage replays scenes from its samples and never reaches the core: what the samples do not
    // hold (a waveform, search hits, people) is answered empty, as a fresh account's would be.
    liveWaveform: async () => ({ bins: new Uint8Array(), endMs: 0 }),
    waveform: async () => null,
    share: async (id) => {
      const meeting = byId(id);
      return meeting ? stageMeetingShare(meeting) : null;
    },
    search: async () => [],
    searchServer: async () => [],
    people: async () => [],
    calendarPeople: async () => [],
    searchContacts: async () => [],
    eventNotes: async () => '',
    getNudge: async () => null,
    getPrompt: async () => null,
    getNextMeeting: async () => null,
    saveNotesNow: async () => {
      throw new Error(STAGE_NOTES_REFUSAL);
    },
  };
}

const FOLDER_ANSWERS: Answers = {
  list: async () => [],
  folderPage: async () => EMPTY_PAGE,
  folderSearch: async () => [],
  sharedPage: async () => ({ entries: [], index: 1, offset: 0, hasOlder: false }),
  sharedMeeting: async () => null,
  takeSharedNotice: async () => null,
};

const RECORDER_ANSWERS: Answers = {
  getSimulation: async () => null,
  getMicrophone: async () => null,
  getMuted: async () => false,
  getSystemAudioAccess: async () => false,
};

const PEN_ANSWERS: Answers = { getState: async () => IDLE_PEN };

const PEN_OVERLAY_ANSWERS: Answers = {
  getSession: async () => null,
  frame: async () => null,
  capture: async () => null,
  save: async () => undefined,
};

const SCREENSHOT_ANSWERS: Answers = {
  list: async () => [],
  thumbnail: async () => null,
};

/** The operation of a table entry that the stage does not answer itself. */
function fallback(entry: BridgeOperation, refuses: boolean): Operation {
  switch (entry.kind) {
    case 'subscription':
    case 'signal':
      return () => () => undefined;
    case 'follow':
    case 'watch':
      return () => () => undefined;
    case 'filePath':
      return () => '';
    case 'message':
    case 'channelSend':
      return () => undefined;
    default:
      return refuses ? refuse : async () => undefined;
  }
}

export function buildShaderStageBridgeObjects(
  shell: Pick<PageShell, 'invoke'>,
  now = Date.now(),
): StageBridgeObjects {
  const fixtures = stageFixtures(now);
  const answers: Record<StageObjectName, Answers> = {
    appBridge: appAnswers(fixtures.settings as unknown as Record<string, unknown>),
    veltoRuntime: {
      getSnapshot: async () => fixtures.snapshot,
      reportDictationLifecycleEvent: async () => undefined,
      reportRuntimeOwnerReady: async () => undefined,
    },
    veltoMeetings: meetingsAnswers(fixtures.meetings),
    veltoNotetakerFolders: FOLDER_ANSWERS,
    veltoMeetingRecorder: RECORDER_ANSWERS,
    veltoPen: PEN_ANSWERS,
    veltoPenOverlay: PEN_OVERLAY_ANSWERS,
    veltoScreenshots: SCREENSHOT_ANSWERS,
  };
  const objects = {} as Record<StageObjectName, Record<string, Operation>>;
  for (const name of STAGE_OBJECTS) objects[name] = {};
  for (const entry of BRIDGE_OPERATIONS) {
    const object = entry.object as StageObjectName;
    if (!(STAGE_OBJECTS as readonly string[]).includes(object)) continue;
    objects[object][entry.operation] =
      answers[object][entry.operation] ?? fallback(entry, REFUSES[object]);
  }
  for (const name of STAGE_OBJECTS) Object.freeze(objects[name]);
  return {
    ...objects,
    veltoShaderStage: Object.freeze({
      next: (result, done) => shell.invoke(ShaderStageChannel.NEXT, result, done),
      pointer: (x, y, click) => shell.invoke(ShaderStageChannel.POINTER, x, y, click),
    }),
  };
}

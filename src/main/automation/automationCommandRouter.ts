/**
 * Maps each automation command to its operation: parameters are checked first (in the order the
 * command lists them), then availability, then the operation runs.
 */
import { handleAuthHello } from './automationAuth';
import { AutomationError } from './automationError';
import {
  expectMeetingSelector,
  expectNativeMicrophoneSelector,
  expectObject,
  expectOptionalNonNegativeInteger,
  expectOptionalPoint,
  expectOptionalString,
  expectSettingUpdates,
  expectSettingsCategory,
  expectString,
  expectStringArray,
  type MeetingSelector,
  type Params,
} from './automationParams';
import { penStateForAutomation, type AutomationPen } from './automationPen';
import type { AutomationRequest, AutomationRouter } from './automationServer';
import { AnsweredLater } from './answeredLater';
import type { AutomationService } from './automationService';
import { DEFAULT_MEETINGS_AUTOMATION_STATE, type MeetingsAutomation } from './meetingsAutomation';

export const DEFAULT_MEETINGS_LIST_LIMIT = 100;

type Handler = (params: unknown, request: AutomationRequest) => unknown;

function meetingNotFoundError(selector: MeetingSelector): AutomationError {
  return new AutomationError(
    'meeting_not_found',
    selector.localId !== undefined
      ? `No meeting matched local_id: ${selector.localId}`
      : `No meeting matched meeting_id: ${selector.meetingId}`,
  );
}

export class AutomationCommandRouter implements AutomationRouter {
  private readonly handlers: ReadonlyMap<string, Handler>;

  constructor(readonly service: AutomationService) {
    this.handlers = new Map(Object.entries(this.commands()));
  }

  handleAuthHello(params: unknown, expectedToken: string | undefined) {
    return handleAuthHello(params, expectedToken);
  }

  async dispatch(request: AutomationRequest): Promise<unknown> {
    const handler = this.handlers.get(request.command);
    if (!handler) {
      throw new AutomationError(
        'unknown_command',
        `Unknown automation command: ${request.command}`,
      );
    }
    return handler(request.params, request);
  }

  private commands(): Record<string, Handler> {
    const service = this.service;
    return {
      ping: () => ({ pong: true, ts: new Date().toISOString() }),
      'app.info': () => service.getAppInfo(),
      'updates.status': () => service.getUpdateStatus(),
      'updates.checkNow': () => service.checkForUpdates(),
      'updates.installDownloaded': () => service.installDownloadedUpdate(),
      'runtime.ensureOwner': () => service.ensureRuntimeOwner(),
      'dictation.start': () => service.startDictation(),
      'dictation.cancel': () => service.cancelDictation(),
      'runtime.snapshot': () => ({ snapshot: service.getRuntimeSnapshot() }),
      'auth.signOut': () => service.signOut(),

      'settings.keys': (raw) => {
        const params = expectObject(raw);
        return { keys: service.listSettingKeys(expectSettingsCategory(params.category)) };
      },
      'settings.get': (raw) =>
        service.getSetting(expectString(expectObject(raw).key, 'settings.get key')),
      'settings.getMany': (raw) =>
        service.getSettings(expectStringArray(expectObject(raw).keys, 'settings.getMany keys')),
      'settings.set': (raw) => {
        const params = expectObject(raw);
        return service.applySetting(expectString(params.key, 'settings.set key'), params.value);
      },
      'settings.setMany': (raw) =>
        service.applySettingsBatch(expectSettingUpdates(expectObject(raw).updates)),
      'settings.reset': (raw) =>
        service.resetSetting(expectString(expectObject(raw).key, 'settings.reset key')),

      // Applied locally in the queue's turn; the wait for the service does not hold the queue.
      'dictionary.add': (raw) =>
        new AnsweredLater(
          service.addDictionaryWords(
            expectStringArray(expectObject(raw).words, 'dictionary.add words'),
          ),
        ),
      'dictionary.remove': (raw) =>
        new AnsweredLater(
          service.removeDictionaryWords(
            expectStringArray(expectObject(raw).words, 'dictionary.remove words'),
          ),
        ),

      'ui.openSettings': (raw) =>
        service.openSettings(expectOptionalString(expectObject(raw).tab, 'ui.openSettings tab')),

      'microphones.listNative': async () => ({ devices: await service.listNativeMicrophones() }),
      'microphones.selectNative': (raw) =>
        service.selectNativeMicrophone(expectNativeMicrophoneSelector(expectObject(raw))),

      'history.list': (raw) => ({
        items: service.listHistory(
          expectOptionalNonNegativeInteger(expectObject(raw).limit, 'history.list limit'),
        ),
      }),
      'history.latest': () => ({ item: service.getLatestHistory() }),

      'callDetection.status': () => service.getCallDetectionStatus(),
      'callDetection.simulateMicrophoneActivity': (raw) =>
        service.simulateMicrophoneActivity(expectObject(raw).payload),

      ...this.meetingCommands(),
      ...this.penCommands(),
    };
  }

  // Meetings and calendar

  private requireMeetings(): MeetingsAutomation {
    const meetings = this.service.getMeetings();
    if (!meetings || !meetings.available()) {
      throw new AutomationError('meetings_unavailable', 'Meetings is not on for this user');
    }
    return meetings;
  }

  private async requireIdleMeetings(): Promise<MeetingsAutomation> {
    const meetings = this.requireMeetings();
    if ((await meetings.state()).taking_notes) {
      throw new AutomationError('invalid_state', 'Velto is taking notes already');
    }
    return meetings;
  }

  private meetingCommands(): Record<string, Handler> {
    const found = async <T>(selector: MeetingSelector, result: Promise<T | null | false>) => {
      const value = await result;
      if (value === null || value === false) throw meetingNotFoundError(selector);
      return value;
    };
    return {
      'meetings.state': () =>
        this.service.getMeetings()?.state() ?? { ...DEFAULT_MEETINGS_AUTOMATION_STATE },
      'meetings.takeNotes': async (raw) => {
        const title = expectOptionalString(expectObject(raw).title, 'meetings.takeNotes title');
        const meetings = await this.requireIdleMeetings();
        return { local_id: await meetings.takeNotes(title) };
      },
      'meetings.simulate': async (raw) => {
        const params = expectObject(raw);
        if (typeof params.speed !== 'number' || !Number.isFinite(params.speed)) {
          throw new AutomationError('invalid_params', 'meetings.simulate speed must be a number');
        }
        const minutes = expectOptionalNonNegativeInteger(
          params.minutes,
          'meetings.simulate minutes',
        );
        const meetings = await this.requireIdleMeetings();
        return { local_id: await meetings.simulate(params.speed, minutes) };
      },
      'meetings.stop': async () => {
        const meetings = this.requireMeetings();
        if (!(await meetings.state()).taking_notes) {
          throw new AutomationError('invalid_state', 'Velto is not taking notes');
        }
        const stopped = await meetings.stop();
        return { local_id: stopped.localId, meeting_id: stopped.meetingId, bytes: stopped.bytes };
      },
      'meetings.list': async (raw) => {
        const params = expectObject(raw);
        const limit = expectOptionalNonNegativeInteger(params.limit, 'meetings.list limit');
        const cursor = expectOptionalString(params.cursor, 'meetings.list cursor');
        const meetings = this.requireMeetings();
        const page = await meetings.list(limit ?? DEFAULT_MEETINGS_LIST_LIMIT, cursor);
        return { meetings: page.meetings, next_cursor: page.nextCursor };
      },
      'meetings.get': async (raw, request) => {
        const selector = expectMeetingSelector(request.command, expectObject(raw));
        const meetings = this.requireMeetings();
        return found(selector, meetings.get(selector));
      },
      'meetings.open': async (raw, request) => {
        const params = expectObject(raw);
        const selector = expectMeetingSelector(request.command, params);
        const tab = expectOptionalString(params.tab, 'meetings.open tab');
        if (tab !== undefined && tab !== 'transcript') {
          throw new AutomationError(
            'invalid_params',
            'meetings.open tab must be "transcript" when provided',
          );
        }
        const meetings = this.requireMeetings();
        await found(selector, meetings.open(selector, tab));
        return {};
      },
      'meetings.delete': async (raw) => {
        const meetingId = expectString(expectObject(raw).meeting_id, 'meetings.delete meeting_id');
        const meetings = this.requireMeetings();
        await found({ meetingId }, meetings.delete(meetingId));
        return {};
      },
      'meetings.generateSummary': async (raw, request) => {
        const selector = expectMeetingSelector(request.command, expectObject(raw));
        const meetings = this.requireMeetings();
        await found(selector, meetings.generateSummary(selector));
        return {};
      },
      'calendar.status': () => this.requireMeetings().calendarStatus(),
      'calendar.refresh': async () => ({
        events: await this.requireMeetings().refreshCalendar(),
      }),
    };
  }

  // Pen

  private requirePen(): AutomationPen {
    const pen = this.service.getPen();
    if (!pen) throw new AutomationError('pen_unavailable', 'The pen is not ready');
    return pen;
  }

  private penEnabled(): boolean {
    return this.service.getSetting('penEnabled').value === true;
  }

  private penView(pen: AutomationPen) {
    return penStateForAutomation(pen, this.penEnabled());
  }

  private penCommands(): Record<string, Handler> {
    return {
      'pen.state': () => this.penView(this.requirePen()),
      'pen.arm': async (raw) => {
        const params: Params = expectObject(raw);
        const home = params.home ?? 'pet';
        if (home !== 'pet' && home !== 'bar') {
          throw new AutomationError('invalid_params', 'pen.arm home must be "pet" or "bar"');
        }
        const pen = this.requirePen();
        if (!this.penEnabled())
          throw new AutomationError('invalid_state', 'The Pen setting is off');
        const point = expectOptionalPoint(params, 'pen.arm');
        await pen.armFor(home, point, 'automation');
        return this.penView(pen);
      },
      'pen.putAway': async () => {
        const pen = this.requirePen();
        await pen.putAway();
        return this.penView(pen);
      },
      'pen.shots': (raw) => {
        const limit = expectOptionalNonNegativeInteger(expectObject(raw).limit, 'pen.shots limit');
        const shots = this.requirePen().recentShots();
        return {
          shots: (limit === undefined ? shots : shots.slice(0, limit)).map(
            ({ path, label, route, createdAt }) => ({ path, label, route, created_at: createdAt }),
          ),
        };
      },
    };
  }
}

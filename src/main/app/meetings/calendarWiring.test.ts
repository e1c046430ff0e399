import { describe, expect, it, vi } from 'vitest';
import {
  callMicrophoneFollowerWiring,
  printCalendarAuthorizationAddresses,
} from './calendarWiring';

const logFacility = () => {
  const lines: unknown[][] = [];
  const scope = {
    error: (...v: unknown[]) => lines.push(v),
    warn: vi.fn(),
    info: vi.fn(),
    debug: vi.fn(),
  };
  return { facility: { scope: () => scope }, lines };
};

describe('the call microphone wiring', () => {
  function wiring(follows: boolean, translationFails = false) {
    const log = logFacility();
    const order: string[] = [];
    const built = callMicrophoneFollowerWiring({
      logFacility: log.facility,
      bridge: () => ({ status: 'connected', invoke: vi.fn() }),
      calls: () => ({ activeAppIds: () => ['us.zoom.xos'] }),
      translationFollows: () => follows,
      translation: () => ({
        getState: () => ({ status: 'active' }),
        setFollowedMicrophone: () => {
          if (translationFails) throw new Error('no');
          order.push('translation');
        },
      }),
      notices: () => ({ handleMeetingMicrophoneChanged: () => void order.push('notices') }),
      meetings: () => ({ setCallMicrophone: () => void order.push('meeting') }),
    });
    return { built, order, log };
  }

  it.each([
    [true, false, ['notices', 'translation', 'meeting'], 0],
    [false, false, ['meeting'], 0],
    [true, true, ['notices', 'meeting'], 1],
  ])('translation follows %s, fails %s', (follows, fails, expected, errors) => {
    const w = wiring(follows, fails);
    w.built.onDeviceChanged({ id: 'u', name: 'USB' });
    expect(w.order).toEqual(expected);
    expect(w.log.lines).toHaveLength(errors);
    expect(w.built.activeCallAppIds()).toEqual(['us.zoom.xos']);
  });

  it('asks only a connected bridge', () => {
    const built = callMicrophoneFollowerWiring({
      logFacility: logFacility().facility,
      bridge: () => ({ status: 'connecting', invoke: vi.fn() }),
      calls: () => ({ activeAppIds: () => [] }),
      translationFollows: () => false,
      translation: () => null,
      notices: () => ({ handleMeetingMicrophoneChanged: vi.fn() }),
      meetings: () => null,
    });
    expect(built.getBridge()).toBeNull();
  });
});

describe('calendar authorization addresses', () => {
  it('prints the stand-in page the browser would open, and nothing else', async () => {
    const opened: string[] = [];
    const printed: string[] = [];
    const system = { openExternal: async (url: string) => void opened.push(url) };
    printCalendarAuthorizationAddresses(system, 'http://127.0.0.1:9/', (text) =>
      printed.push(text),
    );
    await system.openExternal('http://127.0.0.1:9/calendar/authorize/?state=s');
    await system.openExternal('https://example.test/calendar/authorize/?state=s');
    expect(opened).toHaveLength(2);
    expect(printed).toEqual([
      'Open this address to connect your calendar: http://127.0.0.1:9/calendar/authorize/?state=s\n',
    ]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '@velto/common';
import type { SettingsPatch } from '@velto/common';
import { updateSettings } from '@velto/common';
import type { EventLogger } from '@velto/common';
import { createMicrophoneLevelStep, QUIET_MIC_NOTICE_DELAY_MS } from './microphoneLevelStep';
import { recordingAt } from './testSupport/levelFixtures';

const NOW = 1_800_000_000_000;
const WEEK = 604800000;

function setup(settings: SettingsPatch = {}) {
  const store = createStore();
  store.dispatch(
    updateSettings({
      lastUsedMicId: 'mic-a',
      onboardingComplete: true,
      micLevelHistory: { micId: 'mic-a', levels: [-55, -40, -52] },
      ...settings,
    }),
  );
  const setSetting = vi.fn();
  const logger: EventLogger = {
    debugEvent: vi.fn(),
    infoEvent: vi.fn(),
    warnEvent: vi.fn(),
    errorEvent: vi.fn(),
  };
  const step = createMicrophoneLevelStep({ setSetting, logger, now: () => NOW });
  const run = (recording: Float32Array | null, completed = true) =>
    store.dispatch(step({ recording, completed })).unwrap();
  const history = () => store.getState().settings.micLevelHistory;
  const notice = () => store.getState().desktop.notification;
  return { store, setSetting, logger, run, history, notice };
}

describe('microphone level step', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the quiet-microphone notice 450 ms later and empties the levels', async () => {
    const t = setup();
    const done = t.run(recordingAt(-51));
    await vi.advanceTimersByTimeAsync(QUIET_MIC_NOTICE_DELAY_MS - 1);
    expect(t.notice()).toBeNull();
    expect(t.history()).toEqual({ micId: 'mic-a', levels: [] });
    expect(t.setSetting).toHaveBeenCalledWith('micLevelHistory', { micId: 'mic-a', levels: [] });
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toMatchObject({ micId: 'mic-a', quiet: true });
    expect(t.notice()).toBe('QuietMicrophone');
    expect(t.logger.debugEvent).toHaveBeenCalledWith('dictation.mic_level_recorded', {
      mic_id: 'mic-a',
      level_dbfs: -51,
      quiet: true,
    });
  });

  it('restarts the history for another microphone, without a notice', async () => {
    const t = setup({ lastUsedMicId: 'mic-b' });
    const result = await t.run(recordingAt(-51));
    expect(result?.quiet).toBe(false);
    expect(t.history().micId).toBe('mic-b');
    expect(t.history().levels).toHaveLength(1);
    expect(t.history().levels[0]).toBeCloseTo(-51, 3);
    expect(t.setSetting).toHaveBeenCalledWith('micLevelHistory', t.history());
  });

  it.each([
    ['the dictation was canceled', {}, false],
    ['onboarding is not complete', { onboardingComplete: false }, true],
    [
      'the notice was shown three times',
      {
        notifications: {
          QuietMicrophone: { lastShown: NOW - 2 * WEEK, numShown: 3, muted: false },
        },
      },
      true,
    ],
    [
      'the notice was shown within the week',
      { notifications: { QuietMicrophone: { lastShown: NOW - WEEK, numShown: 1, muted: false } } },
      true,
    ],
    [
      'the notice is muted',
      { notifications: { QuietMicrophone: { lastShown: 0, numShown: 0, muted: true } } },
      true,
    ],
  ])('records the level but shows nothing when %s', async (_name, settings, completed) => {
    const t = setup(settings as SettingsPatch);
    await t.run(recordingAt(-51), completed);
    await vi.runAllTimersAsync();
    expect(t.notice()).toBeNull();
    expect(t.history().levels.slice(0, 3)).toEqual([-55, -40, -52]);
    expect(t.history().levels).toHaveLength(4);
  });

  it('shows the notice again once a week has passed', async () => {
    const t = setup({
      notifications: { QuietMicrophone: { lastShown: NOW - WEEK - 1, numShown: 2, muted: false } },
    } as SettingsPatch);
    const done = t.run(recordingAt(-51));
    await vi.runAllTimersAsync();
    await done;
    expect(t.notice()).toBe('QuietMicrophone');
  });

  it.each([
    ['no recording', null, {}],
    ['a recording shorter than 3 s', new Float32Array(47999).fill(0.01), {}],
    ['a silent recording', new Float32Array(64000), {}],
    ['no last used microphone', recordingAt(-51), { lastUsedMicId: '' }],
  ])('changes nothing with %s', async (_name, recording, settings) => {
    const t = setup(settings);
    const before = t.history();
    await expect(t.run(recording)).resolves.toBeNull();
    expect(t.history()).toBe(before);
    expect(t.setSetting).not.toHaveBeenCalled();
    expect(t.logger.debugEvent).not.toHaveBeenCalled();
  });
});

import { describe, expect, it, vi } from 'vitest';
import { MeetingHealth, type HealthIssue } from './meetingHealth';
import { MeetingRecordingChecks } from './recordingChecks';

function healthFixture({ permission = ['granted'] as string[], systemAudio = true } = {}) {
  let now = 0;
  const answers = [...permission];
  const issues: (HealthIssue | null)[] = [];
  const systemCodes: (string | null)[] = [];
  const startTap = vi.fn();
  const stopTap = vi.fn();
  const health = new MeetingHealth({
    systemAudio,
    startTap,
    stopTap,
    readPermission: async () => (answers.length > 1 ? answers.shift()! : answers[0]!),
    onIssue: (issue) => issues.push(issue),
    onSystemAudio: (code) => systemCodes.push(code),
    now: () => now,
  });
  /** Runs the 1 s tick for so many seconds, letting permission reads settle in between. */
  const seconds = async (count: number, each?: () => void) => {
    for (let i = 0; i < count; i += 1) {
      now += 1000;
      each?.();
      health.tick();
      await Promise.resolve();
      await Promise.resolve();
    }
  };
  return {
    health,
    issues,
    systemCodes,
    startTap,
    stopTap,
    seconds,
    setPermission: (p: string) => answers.splice(0, answers.length, p),
  };
}

const codes = (issues: (HealthIssue | null)[]) => issues.map((issue) => issue?.code ?? null);

describe('MeetingHealth microphone lane', () => {
  it('a silent lane while muted raises nothing; unmuting after 30 s raises mic_silent', async () => {
    const f = healthFixture({ systemAudio: false });
    f.health.setMuted(true);
    f.health.micLane('silent');
    await f.seconds(40);
    expect(f.issues).toEqual([]);
    f.health.setMuted(false);
    expect(codes(f.issues)).toEqual(['mic_silent']);
  });

  it('a lane that stays starting raises mic_stopped after 10 s; capturing clears it', async () => {
    const f = healthFixture({ systemAudio: false });
    await f.seconds(10);
    expect(f.issues).toEqual([]);
    await f.seconds(1);
    expect(codes(f.issues)).toEqual(['mic_stopped']);
    f.health.micLane('capturing');
    expect(codes(f.issues)).toEqual(['mic_stopped', null]);
  });

  it('a microphone issue wins over a system issue', async () => {
    const f = healthFixture({ permission: ['denied'] });
    f.health.start();
    await f.seconds(1);
    f.health.micLane('unavailable');
    expect(codes(f.issues)).toEqual(['system_audio_denied', 'mic_denied']);
  });
});

describe('MeetingHealth system audio', () => {
  it('two tap failures restart after 2 s each; the third gives system_audio_failed', async () => {
    const f = healthFixture();
    f.health.start();
    await f.seconds(0);
    expect(f.startTap).toHaveBeenCalledTimes(1);
    f.health.tapStatus({ status: 'failed', code: 'x' });
    await f.seconds(1);
    expect(f.startTap).toHaveBeenCalledTimes(1);
    await f.seconds(1);
    expect(f.startTap).toHaveBeenCalledTimes(2);
    f.health.tapStatus({ status: 'failed', code: 'x' });
    await f.seconds(2);
    expect(f.startTap).toHaveBeenCalledTimes(3);
    f.health.tapStatus({ status: 'failed', code: 'x', error: 'no device' });
    expect(f.issues).toEqual([{ code: 'system_audio_failed', detail: 'no device' }]);
    expect(f.systemCodes).toEqual(['system_audio_failed']);
    await f.seconds(120);
    expect(f.startTap).toHaveBeenCalledTimes(3);
  });

  it('an unsupported system says so at once', async () => {
    const f = healthFixture();
    f.health.start();
    await f.seconds(0);
    f.health.tapStatus({ status: 'failed', code: 'unsupported_os' });
    expect(codes(f.issues)).toEqual(['system_audio_unsupported']);
  });

  it('denied at start never starts the tap until granted, then clears the issue', async () => {
    const f = healthFixture({ permission: ['denied'] });
    f.health.start();
    await f.seconds(3);
    expect(f.startTap).not.toHaveBeenCalled();
    expect(f.stopTap).not.toHaveBeenCalled();
    expect(codes(f.issues)).toEqual(['system_audio_denied']);
    f.setPermission('granted');
    await f.seconds(6);
    expect(f.startTap).toHaveBeenCalledTimes(1);
    expect(codes(f.issues)).toEqual(['system_audio_denied', null]);
    expect(f.systemCodes).toEqual(['system_audio_denied', null]);
  });

  it('a permission denied later stops the running tap', async () => {
    const f = healthFixture({ permission: ['undetermined', 'denied'] });
    f.health.start();
    await f.seconds(0);
    expect(f.startTap).toHaveBeenCalledTimes(1);
    await f.seconds(1);
    expect(f.stopTap).toHaveBeenCalledTimes(1);
    expect(codes(f.issues)).toEqual(['system_audio_denied']);
  });

  it('without system audio the tap restarts after 5, 10, 20, 40 and then 80 s', async () => {
    const f = healthFixture();
    f.health.start();
    await f.seconds(0);
    const restartsAt: number[] = [];
    for (let second = 1; second <= 240; second += 1) {
      const before = f.startTap.mock.calls.length;
      await f.seconds(1);
      if (f.startTap.mock.calls.length > before) restartsAt.push(second);
    }
    const gaps = restartsAt.map((at, i) => at - (restartsAt[i - 1] ?? 0));
    expect(gaps).toEqual([5, 10, 20, 40, 80, 80]);
  });

  it('arriving audio keeps the tap alone', async () => {
    const f = healthFixture();
    f.health.start();
    await f.seconds(0);
    await f.seconds(60, () => f.health.systemAudio());
    expect(f.startTap).toHaveBeenCalledTimes(1);
    expect(f.health.system).toBe('capturing');
  });

  it('stop ends all work', async () => {
    const f = healthFixture();
    f.health.start();
    f.health.stop();
    await f.seconds(30);
    expect(f.startTap).not.toHaveBeenCalled();
    expect(f.issues).toEqual([]);
  });
});

const chunk = (amplitude: number, ms = 100) => {
  const buffer = Buffer.alloc(ms * 32);
  for (let i = 0; i < buffer.length / 2; i += 1)
    buffer.writeInt16LE(i % 2 ? amplitude : -amplitude, i * 2);
  return new Uint8Array(buffer);
};

describe('MeetingRecordingChecks', () => {
  it('15 minutes at or below the silence level ask whether it is still going', () => {
    const checks = new MeetingRecordingChecks();
    const quiet = chunk(Math.floor(0.0056 * 32768), 60_000);
    for (let i = 0; i < 14; i += 1) checks.audio(quiet);
    expect(checks.current()).toBeNull();
    checks.audio(quiet);
    expect(checks.current()).toBe('still_going');
    checks.keep('still_going');
    expect(checks.current()).toBeNull();
    checks.audio(chunk(2000));
    for (let i = 0; i < 15; i += 1) checks.audio(quiet);
    expect(checks.current()).toBe('still_going');
  });

  it('one loud chunk resets the silence', () => {
    const checks = new MeetingRecordingChecks();
    const quiet = chunk(0, 60_000);
    for (let i = 0; i < 14; i += 1) checks.audio(quiet);
    checks.audio(chunk(1000));
    checks.audio(quiet);
    expect(checks.current()).toBeNull();
  });

  const uploadInStep = (checks: MeetingRecordingChecks, seconds: number, lagBytes = 0) => {
    for (let s = 1; s <= seconds; s += 1) checks.received(s * 32_000, s * 32_000 + lagBytes);
  };

  it.each([
    { name: 'in step with 9 words', lag: 0, words: 9, seconds: 180, check: 'mistake' },
    { name: 'in step with 10 words', lag: 0, words: 10, seconds: 180, check: null },
    { name: 'under 3 minutes', lag: 0, words: 2, seconds: 179, check: null },
    { name: 'uploaded over 15 s late', lag: 480_032, words: 2, seconds: 200, check: null },
  ])('$name answers $check', ({ lag, words, seconds, check }) => {
    const checks = new MeetingRecordingChecks();
    checks.live({ segmentId: 'a', text: Array.from({ length: words }, () => 'w').join(' ') });
    uploadInStep(checks, seconds, lag);
    expect(checks.current()).toBe(check);
  });

  it('asks nothing without live segments, after an answer, or for a meeting heard before', () => {
    const none = new MeetingRecordingChecks();
    uploadInStep(none, 200);
    expect(none.current()).toBeNull();
    const answered = new MeetingRecordingChecks();
    answered.live({ segmentId: 'a', text: '' });
    uploadInStep(answered, 200);
    answered.keep('mistake');
    expect(answered.current()).toBeNull();
    const resumed = new MeetingRecordingChecks(1_000, true);
    resumed.live({ segmentId: 'a', text: '' });
    uploadInStep(resumed, 200);
    expect(resumed.current()).toBeNull();
  });
});

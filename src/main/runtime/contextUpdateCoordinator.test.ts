import { describe, expect, it, vi } from 'vitest';
import { MessageType, type MessageRecord } from '@velto/common';
import { ContextUpdateCoordinator, SCREENSHOT_DELAY_MS } from './contextUpdateCoordinator';

const update: MessageRecord = { type: MessageType.CONTEXT_UPDATE, payload: { appName: 'Editor' } };

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

function coordinator(
  overrides: Partial<ConstructorParameters<typeof ContextUpdateCoordinator>[0]> = {},
) {
  const broadcasts: MessageRecord[] = [];
  const errors: unknown[] = [];
  const captureScreenshot = vi.fn(async () => 'jpeg-base64');
  const instance = new ContextUpdateCoordinator({
    broadcast: (message) => broadcasts.push(message),
    requestScreenCapturePermission: async () => true,
    captureScreenshot,
    onCaptureError: (error) => errors.push(error),
    ...overrides,
  });
  return { instance, broadcasts, errors, captureScreenshot };
}

describe('ContextUpdateCoordinator', () => {
  it('broadcasts at once and a copy with the screenshot 300 ms later', async () => {
    vi.useFakeTimers();
    try {
      const { instance, broadcasts } = coordinator();
      const done = instance.publish(update, true);
      expect(broadcasts).toEqual([update]);
      await vi.advanceTimersByTimeAsync(SCREENSHOT_DELAY_MS - 1);
      expect(broadcasts).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(broadcasts[1]).toEqual({
        type: MessageType.CONTEXT_UPDATE,
        payload: { appName: 'Editor', deepContext: 'jpeg-base64' },
      });
      expect(update.payload).not.toHaveProperty('deepContext');
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes no screenshot when none is asked for or permission is refused', async () => {
    const refused = coordinator({ requestScreenCapturePermission: async () => false });
    await refused.instance.publish(update, true);
    const plain = coordinator();
    await plain.instance.publish(update, false);
    for (const { broadcasts, captureScreenshot, errors } of [refused, plain]) {
      expect(broadcasts).toEqual([update]);
      expect(captureScreenshot).not.toHaveBeenCalled();
      expect(errors).toEqual([]);
    }
  });

  it.each([
    ['a newer context', (c: ContextUpdateCoordinator) => void c.publish(update, false)],
    ['a dictation command', (c: ContextUpdateCoordinator) => c.invalidate()],
  ])('drops a screenshot overtaken by %s', async (_name, overtake) => {
    const capture = deferred<string | null>();
    const { instance, broadcasts } = coordinator({
      waitBeforeCapture: async () => undefined,
      captureScreenshot: () => capture.promise,
    });
    const done = instance.publish(update, true);
    await vi.waitFor(() => expect(broadcasts).toHaveLength(1));
    overtake(instance);
    capture.resolve('late');
    await done;
    expect(broadcasts.some((m) => m.payload && 'deepContext' in m.payload)).toBe(false);
  });

  it('hands a capture failure to onCaptureError', async () => {
    const failure = new Error('capture failed');
    const { instance, broadcasts, errors } = coordinator({
      waitBeforeCapture: async () => undefined,
      captureScreenshot: async () => {
        throw failure;
      },
    });
    await instance.publish(update, true);
    expect(errors).toEqual([failure]);
    expect(broadcasts).toEqual([update]);
  });
});

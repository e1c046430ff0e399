import { describe, expect, it } from 'vitest';
import { startFailureErrorType } from './startFailureErrorType';

function errorWithStack(name: string, stack: string | undefined, message = 'boom'): Error {
  const error = new Error(message);
  error.name = name;
  error.stack = stack;
  return error;
}

class DeviceBusyError extends Error {}

describe('startFailureErrorType', () => {
  it.each([
    [
      'a V8 frame with a function',
      errorWithStack(
        'TypeError',
        'TypeError: x is undefined\n    at startRecording (/app/src/recordingFlow.ts:120:15)\n    at run (/app/src/other.ts:1:1)',
      ),
      'session_start_failed.TypeError.recordingFlow.ts_120_15',
    ],
    [
      'a V8 frame without a function',
      errorWithStack('Error', 'Error: boom\n    at /app/dist/bundle.js:4:2'),
      'session_start_failed.Error.bundle.js_4_2',
    ],
    [
      'a Windows path',
      errorWithStack('Error', 'Error: boom\n    at f (C:\\app\\src\\start.ts:9:30)'),
      'session_start_failed.Error.start.ts_9_30',
    ],
    [
      'a Firefox-style frame',
      errorWithStack('RangeError', 'f@https://host/assets/index-abc.js:10:7'),
      'session_start_failed.RangeError.index_abc.js_10_7',
    ],
    [
      'frames without a location before the first one',
      errorWithStack(
        'Error',
        'Error: boom\n    at new Promise (<anonymous>)\n    at g (file:///w/src/g.ts:3:4)',
      ),
      'session_start_failed.Error.g.ts_3_4',
    ],
    [
      'no stack',
      errorWithStack('NotAllowedError', undefined),
      'session_start_failed.NotAllowedError.no_stack',
    ],
    [
      'a stack without any location',
      errorWithStack('Error', 'Error: boom\n    at <anonymous>'),
      'session_start_failed.Error.no_stack',
    ],
    ['a text value', 'failed', 'session_start_failed.string.no_stack'],
    ['a number', 42, 'session_start_failed.number.no_stack'],
    ['a missing value', undefined, 'session_start_failed.undefined.no_stack'],
    ['null', null, 'session_start_failed.null.no_stack'],
    ['a plain object', { code: 1 }, 'session_start_failed.Object.no_stack'],
  ])('%s', (_case, error, expected) => {
    expect(startFailureErrorType(error)).toBe(expected);
  });

  it('names a subclass by its name and replaces odd characters in it', () => {
    const error = errorWithStack('Device Busy/Error', 'x\n    at f (/a/b.ts:1:2)');
    expect(startFailureErrorType(error)).toBe('session_start_failed.Device_Busy_Error.b.ts_1_2');
    expect(startFailureErrorType(new DeviceBusyError('x'))).toMatch(
      /^session_start_failed\.Error\.startFailureErrorType\.test\.ts_\d+_\d+$/,
    );
  });

  it('is cut to 100 characters', () => {
    const error = errorWithStack('E'.repeat(200), undefined);
    const type = startFailureErrorType(error);
    expect(type).toHaveLength(100);
    expect(type.startsWith('session_start_failed.EEE')).toBe(true);
  });
});

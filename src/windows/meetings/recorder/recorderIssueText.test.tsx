// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const opened = vi.hoisted(() => vi.fn());
vi.mock('../../shell/appChannelClient', () => ({ AppChannelClient: { openExternal: opened } }));

import { TextProvider } from '../../i18n/TextProvider';
import { RecorderIssueText, type RecorderIssue } from './RecorderIssueText';

function text(issue: RecorderIssue, platform = 'darwin') {
  const view = render(
    <TextProvider>
      <p data-testid="line">
        <RecorderIssueText issue={issue} platform={platform} />
      </p>
    </TextProvider>,
  );
  return view.getByTestId('line');
}

afterEach(cleanup);

describe('RecorderIssueText', () => {
  const callMissing =
    'Velto can\u2019t hear the other people on the call, so the notes use your microphone only.';
  it.each([
    [
      'mic_silent',
      undefined,
      'darwin',
      'Velto hears nothing from your microphone. Check that it isn\u2019t muted.',
    ],
    [
      'mic_stopped',
      undefined,
      'darwin',
      'Your microphone stopped, so the notes can miss what you say. Velto is starting it again.',
    ],
    [
      'mic_denied',
      undefined,
      'win32',
      'Velto needs microphone access to take notes. Turn it on in Windows Settings > Privacy & security > Microphone.',
    ],
    [
      'mic_denied',
      undefined,
      'darwin',
      'Velto needs microphone access to take notes. Turn it on in System Settings > Privacy & Security > Microphone.',
    ],
    ['system_audio_failed', undefined, 'darwin', callMissing],
    ['system_audio_failed', '', 'darwin', callMissing],
    ['system_audio_failed', 'Capture timed out.', 'darwin', `${callMissing} Capture timed out.`],
    [
      'system_audio_unsupported',
      undefined,
      'darwin',
      'Velto hears the other people on a call on macOS 14.2 and later. On this Mac, the notes use your microphone only.',
    ],
    [
      'disk_full',
      undefined,
      'linux',
      'Your disk is full, so the notes stopped. The audio until then is safe on this computer.',
    ],
    ['something_new', undefined, 'darwin', ''],
  ])('%s (detail %j) on %s', (code, detail, platform, expected) => {
    expect(text({ code, detail }, platform).textContent).toBe(expected);
  });

  it('offers the privacy settings when the call audio is denied', () => {
    const line = text({ code: 'system_audio_denied', detail: 'ignored' });
    expect(line.textContent).toBe(`${callMissing} Open System Settings`);
    fireEvent.click(line.querySelector('button')!);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(String(opened.mock.calls[0]![0])).toContain('x-apple.systempreferences');
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '@velto/common';
import type { AppMessage } from '../../../../shell/windowBridges';
import {
  installAppBridge,
  type AppBridgeStandIn,
} from '../../../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../../../shell/testing/renderShell';
import { makeSnapshot } from '../../../../shell/testing/snapshots';
import { OnboardingFlow } from '../../flow';
import { resetSpeakingSamples } from './speakingSamples';

let bridge: AppBridgeStandIn;

beforeEach(() => {
  bridge = installAppBridge();
  resetSpeakingSamples();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  bridge.remove();
});

const storedSteps = () =>
  bridge.sent
    .map(({ message }) => message)
    .filter((message) => message.type === MessageType.SET_SETTING)
    .map((message) => message.payload as { key: string; value: unknown })
    .filter((write) => write.key === 'onboardingStepId')
    .map((write) => write.value);

/** The real flow with its full step table, resumed at `stepId`. */
async function openFlowAt(stepId: string, testId: string) {
  bridge.answer = (message: AppMessage) =>
    message.type === MessageType.GET_SETTING && message.payload === 'onboardingStepId'
      ? stepId
      : undefined;
  await renderShell(
    <OnboardingFlow alreadyDone={false} onReadyToComplete={() => undefined} devArrows={false} />,
    { snapshot: makeSnapshot(1) },
  );
  await screen.findByTestId(testId);
  // The step puts the caret in its practice field once it is shown; the dictation lands there.
  await waitFor(() => expect(document.activeElement?.matches('input, textarea')).toBe(true));
  vi.useFakeTimers();
}

function dictate(text: string, pushes: string[]) {
  for (const type of pushes) act(() => bridge.push({ type }));
  const field = document.activeElement as HTMLInputElement | HTMLTextAreaElement;
  act(() => void fireEvent.change(field, { target: { value: text } }));
  act(() => bridge.push({ type: 'push_to_talk_stop' }));
  act(() => void vi.advanceTimersByTime(800));
  return field;
}

describe('practice steps in the onboarding flow', () => {
  it('Enter in the composer moves on once the dictation landed', async () => {
    await openFlowAt('test-dictation', 'test-dictation-step');
    const field = dictate('Dinner on Friday at seven?', ['push_to_talk_start']);
    expect(screen.getByTestId('test-dictation-step').dataset.state).toBe('done');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(storedSteps()).toEqual(['realtime-intro']);
  });

  it('Enter in the reply field never leaves the hands-free step', async () => {
    await openFlowAt('hands-free', 'hands-free-step');
    act(() => void vi.advanceTimersByTime(20));
    const field = dictate('Flag the rows without an email', [
      'push_to_talk_start',
      'push_to_talk_lock',
    ]);
    expect(screen.getByTestId('hands-free-step').dataset.state).toBe('done');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(storedSteps()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(storedSteps()).toEqual(['speed']);
  });
});

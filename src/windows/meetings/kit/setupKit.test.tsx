// @vitest-environment happy-dom
import { setRuntimePlatform } from '@velto/common';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from '../../../../ui/kit';
import { TextProvider } from '../../i18n/TextProvider';
import { followBodyHeight } from './setupHeight';
import { ConnectButton, SetupButton, SetupStepModal, StepDots } from './setupModal';

afterEach(() => {
  cleanup();
  setRuntimePlatform(undefined);
  vi.restoreAllMocks();
});

function Step({
  canClose = true,
  onBack,
  onNext = () => {},
  onSkip = () => {},
  nextDisabled = false,
  onOpenChange = () => {},
}: {
  canClose?: boolean;
  onBack?: () => void;
  onNext?: () => void;
  onSkip?: () => void;
  nextDisabled?: boolean;
  onOpenChange?: (open: boolean) => void;
}) {
  return (
    <TextProvider>
      <Dialog open onOpenChange={onOpenChange}>
        <SetupStepModal
          step={{ index: 1, count: 4 }}
          onBack={onBack}
          canClose={canClose}
          footer={
            <>
              <SetupButton isDefault disabled={nextDisabled} onClick={onNext}>
                Continue
              </SetupButton>
              <SetupButton isDefault onClick={onSkip}>
                Skip
              </SetupButton>
            </>
          }
        >
          <label>
            Name <input />
          </label>
        </SetupStepModal>
      </Dialog>
    </TextProvider>
  );
}

describe('the set-up modal', () => {
  it('takes the focus itself on opening, so Enter presses the default action', () => {
    const onNext = vi.fn();
    render(<Step onNext={onNext} />);
    const modal = screen.getByRole('dialog');
    expect(document.activeElement).toBe(modal);
    fireEvent.keyDown(modal, { key: 'Enter' });
    expect(onNext).toHaveBeenCalledOnce();
  });

  it('leaves Enter in a text field to the field', () => {
    const onNext = vi.fn();
    render(<Step onNext={onNext} />);
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    expect(onNext).not.toHaveBeenCalled();
  });

  it('skips a disabled default button for the next enabled one', () => {
    const onNext = vi.fn();
    const onSkip = vi.fn();
    render(<Step nextDisabled onNext={onNext} onSkip={onSkip} />);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Enter' });
    expect(onNext).not.toHaveBeenCalled();
    expect(onSkip).toHaveBeenCalledOnce();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with can close %s, Escape closes %i times and Back and Close follow', (canClose, closes) => {
    const onOpenChange = vi.fn();
    render(<Step canClose={canClose} onBack={() => {}} onOpenChange={onOpenChange} />);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onOpenChange).toHaveBeenCalledTimes(closes);
    const back = screen.getByRole('button', { name: 'Back' }) as HTMLButtonElement;
    const close = screen.getByRole('button', { name: 'Close' }) as HTMLButtonElement;
    expect(back.disabled).toBe(!canClose);
    expect(close.disabled).toBe(!canClose);
  });

  it.each([
    ['darwin', { metaKey: true }, 1],
    ['win32', { ctrlKey: true }, 1],
    ['darwin', { metaKey: true, altKey: true }, 0],
    ['darwin', { ctrlKey: true }, 0],
  ] as const)('on %s, %j with "[" goes back %i times', (platform, keys, calls) => {
    setRuntimePlatform(platform);
    const onBack = vi.fn();
    render(<Step onBack={onBack} />);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: '[', ...keys });
    expect(onBack).toHaveBeenCalledTimes(calls);
  });

  it('labels the step dots from 1', () => {
    render(
      <TextProvider>
        <StepDots index={1} count={4} />
      </TextProvider>,
    );
    expect(screen.getByRole('img', { name: 'Step 2 of 4' })).toBeTruthy();
  });
});

describe('the body height follower', () => {
  function fakeModal(currentHeight = 0) {
    const animations: { frames: Keyframe[]; options: KeyframeAnimationOptions }[] = [];
    const modal = {
      animate: vi.fn((frames: Keyframe[], options: KeyframeAnimationOptions) => {
        animations.push({ frames, options });
        return { playState: 'running', cancel: vi.fn() } as unknown as Animation;
      }),
      getBoundingClientRect: () => ({ height: currentHeight }) as DOMRect,
    } as unknown as HTMLElement;
    return { modal, animations };
  }

  it('animates a change of height over the resize duration, from where a running one is', () => {
    const { modal, animations } = fakeModal(250);
    const follower = followBodyHeight(modal, { ms: 180, easing: 'ease-out' }, () => false);
    follower.resized({ width: 496, height: 200 });
    follower.resized({ width: 496, height: 320 });
    expect(animations[0]).toEqual({
      frames: [{ height: '200px' }, { height: '320px' }],
      options: { duration: 180, easing: 'ease-out' },
    });
    follower.resized({ width: 496, height: 280 });
    expect(animations[1]!.frames).toEqual([{ height: '250px' }, { height: '280px' }]);
  });

  it.each([
    ['a change of width', { width: 400, height: 320 }, false],
    ['reduced motion', { width: 496, height: 320 }, true],
  ])('does not animate for %s', (_case, next, reduced) => {
    const { modal, animations } = fakeModal();
    const follower = followBodyHeight(modal, { ms: 180, easing: 'ease-out' }, () => reduced);
    follower.resized({ width: 496, height: 200 });
    follower.resized(next);
    expect(animations).toEqual([]);
  });
});

describe('the connect button', () => {
  const button = () => screen.getByRole('button') as HTMLButtonElement;
  const shown = () =>
    [...button().children]
      .filter((cell) => !cell.classList.contains('invisible'))
      .map((cell) => cell.textContent);

  it.each([
    [null, false, false, 'loading', true],
    [false, true, false, 'loading', true],
    [false, false, false, 'connect', false],
    [false, false, true, 'connect', false],
    [true, false, false, 'connected', false],
  ] as const)(
    'connected %s, busy %s, reconnect %s: %s, disabled %s',
    (connected, busy, reconnect, state, disabled) => {
      const onClick = vi.fn();
      render(
        <TextProvider>
          <ConnectButton
            connected={connected}
            busy={busy}
            reconnect={reconnect}
            onClick={onClick}
          />
        </TextProvider>,
      );
      expect(button().dataset.state).toBe(state);
      expect(button().disabled).toBe(disabled);
      // The three labels stay in the button so its width never jumps.
      expect(button().children).toHaveLength(3);
      if (state === 'connect') expect(shown()).toEqual([reconnect ? 'Reconnect' : 'Connect']);
      if (state === 'loading') expect(screen.getByRole('status')).toBeTruthy();
      fireEvent.click(button());
      expect(onClick).toHaveBeenCalledTimes(disabled ? 0 : 1);
    },
  );

  it('is disabled without an on click, a connected one at full strength', () => {
    render(
      <TextProvider>
        <ConnectButton connected />
      </TextProvider>,
    );
    expect(button().disabled).toBe(true);
    expect(button().className).toContain('disabled:opacity-100');
  });
});

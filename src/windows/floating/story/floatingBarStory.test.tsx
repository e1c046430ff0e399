// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { windowTextCatalog } from '../../i18n/windowTextCatalog';
import { FloatingBarStory, installFloatingBarStorySheet, STORY_SHEET_ID } from './FloatingBarStory';
import {
  easeInOut,
  STORY_KEYFRAMES,
  STORY_STILL_FRAME,
  storyPoseAt,
  storySheet,
  type StoryPiece,
} from './storyKeyframes';

afterEach(cleanup);

const visible = (seconds: number) =>
  (Object.keys(STORY_KEYFRAMES) as StoryPiece[]).filter(
    (piece) => storyPoseAt(piece, seconds).opacity > 0.01,
  );

describe('floating-bar story', () => {
  it.each([
    [0, ['nub']],
    [3.2, ['pill', 'bead', 'lit', 'tip', 'pointer']],
    [4.8, ['bar']],
    [6.4, ['nub']],
  ])('%d s into the loop shows %j', (seconds, pieces) => {
    expect(visible(seconds)).toEqual(pieces);
  });

  it('puts the pointer on Start Notetaker at 3.2 s and presses it at 3.52 s', () => {
    expect(storyPoseAt('pointer', 3.2)).toMatchObject({ x: 45.5, y: 3, scaleX: 1 });
    expect(storyPoseAt('pointer', 3.52).scaleX).toBeCloseTo(0.85, 5);
    expect(storyPoseAt('pointer', 0.384)).toMatchObject({ opacity: 1, x: 118, y: -34 });
  });

  it('eases in and out along the standard curve', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
  });

  it('holds the still frame without motion: the tooltip up and never the meeting bar', () => {
    const still = (Object.keys(STORY_STILL_FRAME) as StoryPiece[]).filter(
      (piece) => STORY_STILL_FRAME[piece].opacity > 0,
    );
    expect(still).toEqual(['pill', 'bead', 'lit', 'tip', 'pointer']);
    expect(STORY_STILL_FRAME.pointer).toMatchObject({ x: 45.5, y: 3 });
    const sheet = storySheet();
    const [base, motion] = sheet.split('@media (prefers-reduced-motion: no-preference)');
    expect(base).not.toMatch(/animation:/);
    expect(base).toContain('.fbs-bar { opacity: 0;');
    expect(base).toContain('.fbs-tip { opacity: 1; transform: translate(-50%, -50%);');
    expect(motion).toContain('.fbs-pointer { animation: fbs-pointer 6.4s ease-in-out infinite; }');
    expect(motion).toContain('animation-delay: -0.45s');
  });

  it('installs its sheet once and gives every piece its class', () => {
    void windowTextCatalog;
    document.getElementById(STORY_SHEET_ID)?.remove();
    const { container } = render(<FloatingBarStory />);
    render(<FloatingBarStory />);
    installFloatingBarStorySheet();
    expect(document.querySelectorAll(`#${STORY_SHEET_ID}`)).toHaveLength(1);
    for (const piece of ['nub', 'pill', 'bead', 'lit', 'tip', 'bar', 'pointer', 'wave']) {
      expect(container.querySelector(`.fbs-${piece}`)).not.toBeNull();
    }
    expect(container.querySelector('.velto-story-stage')?.getAttribute('aria-hidden')).toBe('true');
    expect(container.querySelector('.fbs-tip')?.textContent).toBe('Start Notetaker');
  });
});

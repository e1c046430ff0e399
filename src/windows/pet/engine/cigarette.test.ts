import { describe, expect, it } from 'vitest';
import {
  CIGARETTE_EXHALE_STARTS,
  CIGARETTE_PERIOD_MS,
  CIGARETTE_TIMELINE,
  cigaretteFrame,
  cigaretteRows,
  drawCigarette,
  msToNextCigaretteChange,
} from './cigarette';
import { CIGARETTE } from './testing/sampleItems';
import { recordingContext } from './testing/recordingContext';

describe('the cigarette timeline', () => {
  it('holds 48 stages over one cycle of 120300 ms, six puffs of 19260 ms first', () => {
    expect(CIGARETTE_TIMELINE).toHaveLength(48);
    expect(CIGARETTE_TIMELINE.at(-1)!.end).toBe(CIGARETTE_PERIOD_MS);
    expect(CIGARETTE_TIMELINE.filter((_, i) => i % 6 === 5 && i < 36).map((s) => s.end)).toEqual(
      CIGARETTE_EXHALE_STARTS.slice(0, 6),
    );
    expect(
      CIGARETTE_TIMELINE.slice(0, 6).map(({ step, paper, tip, end }) => [step, paper, tip, end]),
    ).toEqual([
      [0, 6, 'lit', 18000],
      [1, 6, 'lit', 18090],
      [2, 6, 'lit', 18180],
      [3, 6, 'puff', 19080],
      [2, 5, 'lit', 19170],
      [1, 5, 'lit', 19260],
    ]);
  });

  it.each([
    // t, stage, step, paper, tip, wisp, flame, exhale
    [0, 0, 0, 6, 'lit', 0, -1, 0],
    [1199, 0, 0, 6, 'lit', 0, -1, 5],
    [1200, 0, 0, 6, 'lit', 0, -1, -1],
    [17999, 0, 0, 6, 'lit', 0, -1, -1],
    [18000, 1, 1, 6, 'lit', 0, -1, -1],
    [18180, 3, 3, 6, 'puff', -1, -1, -1],
    [19260, 6, 0, 5, 'lit', 0, -1, 0],
    [115560, 36, 0, 0, 'lit', 0, -1, 0],
    [116960, 37, 0, 0, 'lit', -1, -1, -1],
    [117300, 40, 0, 0, 'unlit', -1, -1, -1],
    [117790, 41, 0, 6, 'unlit', -1, -1, -1],
    [118500, 44, 3, 6, 'unlit', -1, 1, -1],
    [118620, 44, 3, 6, 'unlit', -1, 0, -1],
    [119600, 45, 3, 6, 'puff', -1, -1, -1],
    [120299, 47, 1, 6, 'lit', 1, -1, -1],
    [120300, 0, 0, 6, 'lit', 0, -1, 0],
    [-1, 47, 1, 6, 'lit', 1, -1, -1],
  ])('at %i ms: stage %i', (t, stage, step, paper, tip, wisp, flame, exhale) => {
    const frame = cigaretteFrame(t);
    expect(frame).toEqual({
      key: `${stage}:${wisp}:${flame}:${exhale}`,
      stage,
      wisp,
      flame,
      exhale,
    });
    expect(CIGARETTE_TIMELINE[stage]).toMatchObject({ step, paper, tip });
  });

  it('lets the butt fall, then leaves the hand empty', () => {
    expect(CIGARETTE_TIMELINE.slice(37, 41).map((stage) => stage.drop ?? stage.empty)).toEqual([
      2,
      4,
      7,
      true,
    ]);
  });

  it.each([
    [0, 200],
    [100, 100],
    [1199, 1],
    [1200, 200],
    [17990, 10],
    [18100, 80],
    [118500, 60],
    [119520, 600],
    [120200, 10],
  ])('from %i ms waits %i ms for the next change', (t, ms) => {
    expect(msToNextCigaretteChange(t)).toBe(ms);
  });

  it('changes its key exactly when it said it would', () => {
    for (let t = 0; t < CIGARETTE_PERIOD_MS; t += msToNextCigaretteChange(t)) {
      const wait = msToNextCigaretteChange(t);
      expect(cigaretteFrame(t + wait - 1).key).toBe(cigaretteFrame(t).key);
    }
  });
});

describe('drawCigarette', () => {
  const palette = CIGARETTE.art!.palette;
  const hand = { x: 31, y: 32 };
  const face = { x: 19, y: 26 };
  const origin = { x: 14, y: 14 };

  it('spells the cigarette as filter, paper and tip in an outline', () => {
    expect(cigaretteRows(2, 'lit')).toEqual(['KKKKKKKKK', 'KFFFWWAEK', 'KDDDSSARK', 'KKKKKKKKK']);
    expect(cigaretteRows(0, 'unlit')).toEqual(['KKKKKKK', 'KFFFWWK', 'KDDDSSK', 'KKKKKKK']);
  });

  it('holds it in the hand at rest, with the wisp over the tip and the exhale at the mouth', () => {
    const recording = recordingContext();
    drawCigarette(recording.context, cigaretteFrame(0), palette, hand, face, origin, 1);
    // Corner at the hand (x − 1, y − 2); six white paper cells on the second row.
    expect(recording.colourAt(14 + 30, 14 + 30)).toBe(palette.K);
    expect(recording.colourAt(14 + 34, 14 + 31)).toBe(palette.W);
    expect(recording.colourAt(14 + 40, 14 + 31)).toBe(palette.A);
    expect(recording.colourAt(14 + 41, 14 + 31)).toBe(palette.E);
    expect(recording.pointsOf(palette.s!).length).toBe(4);
    // The first exhale puff sits 3 left of the face anchor, 6 below it.
    expect(recording.colourAt(14 + 16, 14 + 32)).toBe('#eef1f6');
  });

  it('brightens the ember while it is drawn at the mouth', () => {
    const recording = recordingContext();
    drawCigarette(recording.context, cigaretteFrame(18180), palette, hand, face, origin, 1);
    expect(recording.pointsOf('#fff1a6')).toHaveLength(1);
    expect(recording.pointsOf('#ffa13a')).toHaveLength(1);
    // At the mouth (face + (3, 7)) the corner is one left and two up of it.
    expect(recording.colourAt(14 + 21, 14 + 31)).toBe(palette.K);
  });

  it('stays in the hand and blows no smoke without a face anchor', () => {
    const recording = recordingContext();
    drawCigarette(recording.context, cigaretteFrame(18180), palette, hand, undefined, origin, 1);
    expect(recording.colourAt(14 + 30, 14 + 30)).toBe(palette.K);
    expect(recording.pointsOf('#eef1f6')).toHaveLength(0);
  });

  it('draws nothing but the exhale while the hand is empty, and the lighter at the mouth', () => {
    const empty = recordingContext();
    drawCigarette(empty.context, cigaretteFrame(117300), palette, hand, face, origin, 1);
    expect(empty.pixels.size).toBe(0);
    const lighting = recordingContext();
    drawCigarette(lighting.context, cigaretteFrame(118500), palette, hand, face, origin, 1);
    expect(lighting.pointsOf('#e0463c').length).toBeGreaterThan(0);
  });
});

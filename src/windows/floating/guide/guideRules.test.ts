import { describe, expect, it } from 'vitest';
import {
  GUIDE_APP_CATEGORIES,
  guideCategoryPrompt,
  pickCategoryApps,
  type GuideAppCategory,
  type InstalledApp,
} from './guideApps';
import { guidePhase, guideVisibility, type GuideConditions } from './guideState';
import { applicationName, resolveGuideTarget, type GuideContext } from './guideTarget';
import { spotlightCircle } from './spotlightCircle';

const category = (id: string): GuideAppCategory => GUIDE_APP_CATEGORIES.find((c) => c.id === id)!;

describe('the guide target', () => {
  const cursor: GuideContext = {
    activeApplication: 'Cursor: file.ts',
    activeApplicationBundleId: ' COM.todesktop.230313mzl4w4u92 ',
    canPaste: true,
  };

  it.each<[string, GuideContext, { id: string; name: string } | null]>([
    [
      'an editor with a window title',
      cursor,
      { id: 'com.todesktop.230313mzl4w4u92', name: 'Cursor' },
    ],
    [
      'the runtime id where no bundle id is known',
      { activeApplication: 'Slack', activeApplicationRuntimeId: 'process:slack', canPaste: true },
      { id: 'process:slack', name: 'Slack' },
    ],
    [
      'Finder',
      {
        activeApplication: 'Finder',
        activeApplicationBundleId: 'com.apple.finder',
        canPaste: true,
      },
      null,
    ],
    ['Finder by name alone', { activeApplication: 'finder', canPaste: true }, null],
    ['our own dashboard', { activeApplication: 'Velto Dashboard: Home', canPaste: true }, null],
    [
      'a window under our own bundle id',
      {
        activeApplication: 'Notes helper',
        activeApplicationBundleId: 'com.velto.desktop.helper',
        canPaste: true,
      },
      null,
    ],
    ['a context that cannot paste', { ...cursor, canPaste: false }, null],
    [
      'an empty name',
      { activeApplication: '  ', activeApplicationBundleId: 'x.y', canPaste: true },
      null,
    ],
    [
      'the Windows start menu',
      {
        activeApplication: 'Search',
        activeApplicationRuntimeId: 'process:StartMenuExperienceHost',
        canPaste: true,
      },
      null,
    ],
  ])('takes %s', (_name, context, expected) => {
    expect(resolveGuideTarget(null, context)).toEqual(expected);
  });

  it('keeps the target while the same app is in front without a text field, and drops it otherwise', () => {
    const target = resolveGuideTarget(null, cursor)!;
    const sameApp = {
      activeApplication: 'Cursor: other.ts',
      activeApplicationBundleId: 'com.todesktop.230313mzl4w4u92',
      canPaste: false,
    };
    expect(resolveGuideTarget(target, sameApp)).toBe(target);
    const finder = {
      activeApplication: 'Finder',
      activeApplicationBundleId: 'com.apple.finder',
      canPaste: true,
    };
    expect(resolveGuideTarget(target, finder)).toBeNull();
    // Without ids on both sides the names decide.
    const byName = { id: '', name: 'Cursor' };
    expect(resolveGuideTarget(byName, { activeApplication: 'Cursor: x', canPaste: false })).toBe(
      byName,
    );
    expect(resolveGuideTarget(byName, { activeApplication: 'Zed', canPaste: false })).toBeNull();
  });

  it.each([
    ['Cursor: file.ts', 'Cursor'],
    ['Mail', 'Mail'],
    ['Chrome: a: b', 'Chrome'],
    ['Time:10', 'Time:10'],
  ])('names %j by its application %j', (text, name) => {
    expect(applicationName(text)).toBe(name);
  });
});

describe('the category chips', () => {
  it('draws the first three candidates from our own icons when nothing is installed', () => {
    expect(pickCategoryApps(category('coding'), [])).toEqual([
      { name: 'Cursor', iconName: 'Cursor', iconDataUrl: null, scale: 0.92 },
      {
        name: 'Visual Studio Code',
        iconName: 'Visual Studio Code',
        iconDataUrl: null,
        scale: 0.92,
      },
      { name: 'GitHub', iconName: 'GitHub', iconDataUrl: null, scale: 0.8 },
    ]);
  });

  it('puts installed matches first with their own names and icons, each app once', () => {
    const installed: InstalledApp[] = [
      {
        id: 'com.example.other',
        name: 'Cursor Nightly (beta)',
        iconDataUrl: 'data:image/png;base64,AAA',
      },
      { id: 'DEV.ZED.ZED', name: 'Zed Preview', iconDataUrl: null },
      { id: 'x', name: 'Cursorial' },
    ];
    expect(pickCategoryApps(category('coding'), installed)).toEqual([
      {
        name: 'Cursor Nightly (beta)',
        iconName: 'Cursor',
        iconDataUrl: 'data:image/png;base64,AAA',
        scale: 1,
      },
      { name: 'Zed Preview', iconName: 'Zed', iconDataUrl: null, scale: 0.92 },
      {
        name: 'Visual Studio Code',
        iconName: 'Visual Studio Code',
        iconDataUrl: null,
        scale: 0.92,
      },
    ]);
  });

  it.each([
    ['ChatGPT Atlas', 'ChatGPT'],
    ['Microsoft Teams-classic', 'Microsoft Teams'],
    ['Copilot', 'Microsoft Copilot'],
  ])('matches the installed %j to the candidate %j', (installedName, iconName) => {
    const all = GUIDE_APP_CATEGORIES.flatMap((entry) =>
      pickCategoryApps(entry, [{ id: '', name: installedName, iconDataUrl: 'data:x' }]),
    );
    expect(all.find((pick) => pick.name === installedName)?.iconName).toBe(iconName);
  });

  it('prompts per category, with a general prompt without one', () => {
    expect(guideCategoryPrompt('coding')).toBe('Open a coding app');
    expect(guideCategoryPrompt(null)).toBe('Open an AI app');
  });
});

describe('the guide phases and visibility', () => {
  const target = { id: 'a', name: 'A' };
  it.each([
    [
      { successVisible: true, target: null, pushToTalkActive: true, awaitingPaste: false },
      'success',
    ],
    [
      { successVisible: false, target: null, pushToTalkActive: true, awaitingPaste: false },
      'open-app',
    ],
    [{ successVisible: false, target, pushToTalkActive: false, awaitingPaste: false }, 'ready'],
    [{ successVisible: false, target, pushToTalkActive: true, awaitingPaste: false }, 'dictating'],
    [{ successVisible: false, target, pushToTalkActive: false, awaitingPaste: true }, 'dictating'],
  ] as const)('%j is %s', (input, phase) => {
    expect(guidePhase(input)).toBe(phase);
  });

  const base: GuideConditions = {
    onboardingComplete: true,
    guideComplete: false,
    category: 'coding',
    successVisible: false,
    showFloatingBar: true,
    snoozed: false,
    visibleNotification: null,
    penWalkthroughOpen: false,
    liveTranslation: false,
    phase: 'open-app',
    hovered: false,
  };
  it.each<
    [string, Partial<GuideConditions>, { visible: boolean; readyBadge: boolean; pill: boolean }]
  >([
    ['the category prompt', {}, { visible: true, readyBadge: false, pill: true }],
    [
      'nothing before a category is chosen',
      { category: null },
      { visible: false, readyBadge: false, pill: false },
    ],
    [
      'nothing once the guide is complete',
      { guideComplete: true },
      { visible: false, readyBadge: false, pill: false },
    ],
    [
      'the success after completion',
      { guideComplete: true, successVisible: true, phase: 'success' },
      { visible: true, readyBadge: false, pill: true },
    ],
    [
      'only the badge when ready and not hovered',
      { phase: 'ready' },
      { visible: true, readyBadge: true, pill: false },
    ],
    [
      'the pill when ready and hovered',
      { phase: 'ready', hovered: true },
      { visible: true, readyBadge: true, pill: true },
    ],
    [
      'the ready text while dictating, without the badge',
      { phase: 'dictating' },
      { visible: true, readyBadge: false, pill: false },
    ],
    [
      'nothing under a NoPaste notice',
      { visibleNotification: 'NoPaste' },
      { visible: false, readyBadge: false, pill: false },
    ],
    [
      'nothing while any other notice shows, such as the end of a call',
      { visibleNotification: 'TranslateCallEnded' },
      { visible: false, readyBadge: false, pill: false },
    ],
    [
      'nothing while the pen’s set-up is open',
      { penWalkthroughOpen: true },
      { visible: false, readyBadge: false, pill: false },
    ],
    [
      'nothing during a live translation',
      { liveTranslation: true },
      { visible: false, readyBadge: false, pill: false },
    ],
    [
      'nothing while the bar is snoozed',
      { snoozed: true },
      { visible: false, readyBadge: false, pill: false },
    ],
    [
      'nothing while the bar is off',
      { showFloatingBar: false },
      { visible: false, readyBadge: false, pill: false },
    ],
  ])('shows %s', (_name, patch, expected) => {
    const { visible, readyBadge, pill } = guideVisibility({ ...base, ...patch });
    expect({ visible, readyBadge, pill }).toEqual(expected);
  });
});

describe('the spotlight circle', () => {
  it.each([
    ['no element measured, a tall window', [], 1200, 800, { x: 600, y: 655, radius: 190 }],
    [
      'no element measured, a short window',
      [null, { left: 0, top: 0, width: 0, height: 10 }],
      400,
      300,
      { x: 200, y: 190, radius: 190 },
    ],
    [
      'the bar alone',
      [{ left: 100, top: 200, width: 80, height: 60 }],
      400,
      300,
      { x: 140, y: 230, radius: 80 },
    ],
    [
      'the union of pill and bar',
      [
        { left: 0, top: 0, width: 60, height: 20 },
        { left: 20, top: 60, width: 20, height: 20 },
      ],
      400,
      300,
      { x: 30, y: 40, radius: 80 },
    ],
  ])('circles %s', (_name, boxes, width, height, expected) => {
    expect(spotlightCircle(boxes, width, height)).toEqual(expected);
  });
});

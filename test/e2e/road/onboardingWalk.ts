/**
 * A new user's onboarding, walked through its screens as the user does: clicks, the bridge's keys
 * for the hotkey check and the two practice dictations, the recording as the microphone. On a
 * display the bridge pastes into the practice field itself; where it only records its pastes
 * (headless), each recorded paste is typed into the focused field, as the desktop would have.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { onScreen } from './roadLanguage';
import type { RoadPictures } from './roadPages';

/** The address the road invites; the service keeps it lower-case. */
export const TEAM_INVITE = 'sam@team.example';

/** The dictation key of a new user on the default platform (macOS). */
export const DICTATION_KEY = 'Fn';

export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name: onScreen(name), exact: typeof name === 'string' });

export async function press(page: Page, name: string | RegExp): Promise<void> {
  const target = button(page, name);
  await target.waitFor({ state: 'visible', timeout: 20_000 });
  await expect.poll(() => target.isEnabled(), { timeout: 20_000 }).toBe(true);
  await target.click();
}

/** The labels of the buttons on the page that `cover` lies over, wholly or in part. */
async function buttonsUnder(page: Page, cover: ReturnType<Page['locator']>): Promise<string[]> {
  // A toast that has already faded (a slow machine takes long to reach this) covers nothing.
  const toast = await cover.elementHandle({ timeout: 2_000 }).catch(() => null);
  const over = await toast?.boundingBox().catch(() => null);
  if (!toast || !over) return [];
  const covered: string[] = [];
  for (const candidate of await page.getByRole('button').all()) {
    const box = await candidate.boundingBox({ timeout: 2_000 }).catch(() => null);
    if (!box || !(await candidate.isVisible())) continue;
    const button = await candidate.elementHandle({ timeout: 2_000 }).catch(() => null);
    if (!button || (await toast.evaluate((shown, inside) => shown.contains(inside), button))) {
      continue;
    }
    const apart =
      box.x >= over.x + over.width ||
      over.x >= box.x + box.width ||
      box.y >= over.y + over.height ||
      over.y >= box.y + box.height;
    if (!apart) covered.push((await candidate.innerText()).trim());
  }
  return covered;
}

async function heading(page: Page, text: string | RegExp): Promise<void> {
  await page
    .getByRole('heading', { name: onScreen(text) })
    .first()
    .waitFor({ timeout: 20_000 });
}

/**
 * The bridge's newest paste, landed in the field that has the focus: typed there as the desktop
 * would have when the bridge only recorded it.
 */
async function deliverPaste(
  page: Page,
  bridge: BridgeControlClient,
  seen: number,
): Promise<string> {
  const pastes = await bridge.waitFor(
    'the practice paste',
    () => bridge.pastes(),
    (list) => list.length > seen,
    { timeoutMs: 30_000 },
  );
  const paste = pastes.at(-1)!;
  expect(paste).toMatchObject({ success: true, failureReason: null });
  if (paste.delivery === 'recorded') await page.keyboard.insertText(paste.typedText);
  return paste.typedText;
}

/** Holds the dictation key long enough for the service to hear speech. */
export async function holdKey(bridge: BridgeControlClient, ms = 2500): Promise<void> {
  await bridge.keyDown(DICTATION_KEY);
  await new Promise((resolve) => setTimeout(resolve, ms));
  await bridge.keyUp(DICTATION_KEY);
}

/** The first screens, up to the hotkey check; pictures of them where the road keeps them. */
export async function walkToHotkeyCheck(page: Page, pictures?: RoadPictures): Promise<void> {
  await heading(page, /Welcome to Velto/);
  await pictures?.take(page, 'welcome');
  await press(page, 'Start');

  await heading(page, /Get back/);
  await pictures?.take(page, 'intro');
  await press(page, 'Next');

  await heading(page, 'How did you hear about us?');
  await button(page, 'Friend or coworker').click();
  await pictures?.take(page, 'source-question');
  await press(page, 'Next');

  await heading(page, 'What kind of work do you do?');
  await button(page, 'Engineering').click();
  await pictures?.take(page, 'role-question');
  await press(page, 'Next');

  await heading(page, 'Which apps will you use Velto with?');
  await pictures?.take(page, 'apps-question');
  await press(page, 'Next');

  // No other dictation app's dictionary on this machine: the import step passes by itself.
  await heading(page, 'Pick your mic');
  // Next is enabled once the recording was heard.
  await expect.poll(() => button(page, 'Next').isEnabled(), { timeout: 20_000 }).toBe(true);
  // The sound that enabled Next shows on the meter: a dot lights, fully, while the recording plays.
  const meter = page.getByTestId('microphone-level');
  await expect
    .poll(
      () =>
        meter
          .locator('span')
          .evaluateAll(
            (dots) => dots.filter((dot) => getComputedStyle(dot).opacity === '1').length,
          ),
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
  await pictures?.take(page, 'microphone');
  await press(page, 'Next');

  await heading(page, 'Test your hotkey');
}

/** What the run offers beyond dictation; an offer that is off passes its steps by themselves. */
export interface OnboardingOffers {
  pet: boolean;
  notetaker: boolean;
}

/**
 * What a road does on the push-to-talk practice step before the dictation that lands, such as a
 * press whose words miss the field; it leaves the practice field with the focus again.
 */
export type PracticeDetour = (page: Page, bridge: BridgeControlClient) => Promise<void>;

export async function walkOnboarding(
  page: Page,
  bridge: BridgeControlClient,
  pictures: RoadPictures,
  offers: OnboardingOffers = { pet: true, notetaker: true },
  practiceDetour?: PracticeDetour,
): Promise<void> {
  await walkToHotkeyCheck(page, pictures);
  await bridge.waitForHotkeyTestMode(true, { timeoutMs: 20_000 });
  await bridge.keyDown(DICTATION_KEY);
  await expect.poll(() => button(page, 'Yes').isEnabled(), { timeout: 10_000 }).toBe(true);
  await pictures.take(page, 'hotkey-check');
  await bridge.keyUp(DICTATION_KEY);
  await press(page, 'Yes');
  await bridge.waitForHotkeyTestMode(false, { timeoutMs: 20_000 });

  await heading(page, 'Enable Deep Context');
  await pictures.take(page, 'deep-context');
  await press(page, 'Allow');

  await heading(page, /make sure everything is working/);
  await pictures.take(page, 'prep');
  await press(page, 'Next');

  // Push-to-talk practice into the mock e-mail.
  await heading(page, /^Hold .* and talk$/);
  await practiceDetour?.(page, bridge);
  let pastes = (await bridge.pastes()).length;
  await holdKey(bridge);
  await deliverPaste(page, bridge, pastes);
  await heading(page, 'Your words landed!');
  await pictures.take(page, 'test-dictation');
  await press(page, 'Next');

  await heading(page, /Realtime Mode/);
  await pictures.take(page, 'realtime-intro');
  await press(page, 'Next');

  // Hands-free practice: a double tap of the key locks, one more tap stops.
  await heading(page, /and just talk$/);
  // The reply field's hint is shown whole, in any language: it wraps rather than being cut.
  const field = page.getByTestId('practice-chat-field');
  const hint = page.locator(`[id="${await field.getAttribute('aria-describedby')}"]`);
  expect(await hint.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  await pictures.take(page, 'hands-free-hint');
  pastes = (await bridge.pastes()).length;
  for (let tap = 0; tap < 2; tap += 1) {
    await bridge.keyDown(DICTATION_KEY);
    await bridge.keyUp(DICTATION_KEY);
  }
  await new Promise((resolve) => setTimeout(resolve, 2500));
  await bridge.keyDown(DICTATION_KEY);
  await bridge.keyUp(DICTATION_KEY);
  await deliverPaste(page, bridge, pastes);
  await page.getByText(onScreen('Good job!')).waitFor({ timeout: 20_000 });
  await pictures.take(page, 'hands-free');
  await press(page, 'Next');

  await heading(page, /You speak at/);
  await pictures.take(page, 'speed');
  await press(page, 'Next');

  await heading(page, /back every week/);
  await pictures.take(page, 'time-saved');
  await press(page, 'Next');

  // The pet: named and switched on; the step leaves when its party has played.
  if (offers.pet) {
    await heading(page, 'Meet your Velto Pet');
    await page.getByRole('textbox', { name: onScreen('Pet name') }).fill('Pip');
    await pictures.take(page, 'pet-naming');
    await press(page, 'Turn on my pet');
  }

  // The referral link: "Next" only once it was copied.
  await heading(page, /Give a month of Velto/);
  await expect.poll(() => button(page, 'Next').isEnabled(), { timeout: 5000 }).toBe(false);
  await press(page, 'Copy');
  await pictures.take(page, 'referral');
  await press(page, 'Next');

  // Two spellings of one address: the service answers the second with 409, which counts as sent.
  await heading(page, 'Bring your team');
  const inputs = page.getByRole('textbox', { name: onScreen('Email address') });
  await inputs.nth(0).fill(TEAM_INVITE);
  await inputs.nth(1).fill(TEAM_INVITE.toUpperCase());
  await pictures.take(page, 'team-invite');
  await press(page, 'Send Invites');
  await page.getByText(onScreen('Invitations sent')).first().waitFor({ timeout: 20_000 });
  // The next step has come in, the toast still over it: nothing of it may lie under the toast.
  await page
    .getByRole('heading', { name: onScreen('Bring your team') })
    .waitFor({ state: 'detached', timeout: 20_000 });
  await pictures.take(page, 'invitations-sent');
  expect(await buttonsUnder(page, page.locator('[data-sonner-toast]').first())).toEqual([]);
  // The user's hand leaves the button, and the toast fades by itself.
  await page.mouse.move(10, 10);
  await page
    .getByText(onScreen('Invitations sent'))
    .first()
    .waitFor({ state: 'hidden', timeout: 20_000 });

  if (offers.notetaker) {
    await heading(page, 'Want Velto to take your meeting notes?');
    await pictures.take(page, 'notetaker-choice');
    await press(page, 'Set up Notetaker');

    // Without the calendar flag the calendar step passes by itself.
    await heading(page, 'Let Velto hear the whole call');
    if (await button(page, 'Allow').isVisible()) await press(page, 'Allow');
    await pictures.take(page, 'notetaker-audio');
    await press(page, 'Next');
  }

  await heading(page, "You're ready!");
  const atLogin = page.getByRole('switch', { name: onScreen('Open Velto when I log in') });
  expect(await atLogin.getAttribute('aria-checked')).toBe('true');
  await pictures.take(page, 'final');
  await press(page, 'Done');

  // Where to dictate first: the guide after onboarding leads to a coding app.
  await page.getByTestId('guide-category-dialog').waitFor({ timeout: 20_000 });
  await press(page, /Coding/);
  await pictures.take(page, 'guide-category');
  await press(page, 'Continue');
}

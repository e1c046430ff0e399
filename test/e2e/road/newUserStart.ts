/**
 * How a road of a new user begins: `npm start` on an empty user-data folder, "Sign In" on the
 * management window, the service's sign-in page, its app link handed over by a second start and,
 * for a set-up user, the onboarding screens. Each handle goes into the road's record as soon as it
 * exists, so the road's clean-up ends what a start that failed half-way left running.
 */
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { waitFor, type AppProcess } from '../app/appProcess';
import { printedSignInAddresses, signInOnPage } from '../app/signInPage';
import {
  press,
  walkOnboarding,
  type OnboardingOffers,
  type PracticeDetour,
} from './onboardingWalk';
import { attachToApp, windowPage, type RoadPictures } from './roadPages';

/** What a road holds open; its clean-up is `endRoad`. */
export interface RoadHandles {
  app?: AppProcess;
  browser?: Browser;
  control?: BridgeControlClient;
}

export interface SignInOptions {
  userData: string;
  /** `npm start` with these arguments, in the road's user data and environment. */
  launch: (args: readonly string[]) => AppProcess;
  /** The arguments of the first start; the hand-off passes only the link. */
  startArgs?: readonly string[];
  /** The account chosen on the sign-in page; "1" unless told. */
  account?: string;
  /** How the road attaches to the app's Chromium; `attachToApp` unless told. */
  attach?: () => Promise<Browser>;
  /** Where a road keeps a picture of the sign-in screen. */
  signInPictures?: RoadPictures;
}

export interface SetUpOptions extends SignInOptions {
  /** The bridge's control socket, which plays the keyboard in onboarding. */
  controlSocket: string;
  /** The onboarding screens as the road saw them. */
  pictures: RoadPictures;
  /** The pet and the notetaker, both offered unless told. */
  offers?: OnboardingOffers;
  /** Done on the push-to-talk practice step before its dictation that lands. */
  practiceDetour?: PracticeDetour;
}

export interface SignedIn {
  app: AppProcess;
  browser: Browser;
  management: Page;
}

export interface SetUp extends SignedIn {
  control: BridgeControlClient;
}

/** Starts the app on an empty user-data folder and signs in as the user does. */
export async function signInNewUser(road: RoadHandles, options: SignInOptions): Promise<SignedIn> {
  const app = options.launch(options.startArgs ?? []);
  road.app = app;
  await app.ready;
  const browser = await (options.attach ?? (() => attachToApp(options.userData)))();
  road.browser = browser;
  const management = await windowPage(browser, 'management');

  // Signed out: "Sign In" names the sign-in page on the terminal, as no browser exists here.
  await press(management, 'Sign In');
  await options.signInPictures?.take(management, 'sign-in');
  await waitFor('the sign-in address on the terminal', () => {
    return printedSignInAddresses(app.output()).length > 0;
  });
  const link = await signInOnPage(printedSignInAddresses(app.output())[0]!, options.account ?? '1');
  const handOff = options.launch([link]);
  expect(await handOff.exited).toBe(0);
  return { app, browser, management };
}

/** Signs a new user in, then sets the app up through every onboarding screen. */
export async function setUpNewUser(road: RoadHandles, options: SetUpOptions): Promise<SetUp> {
  const signedIn = await signInNewUser(road, options);
  const control = await BridgeControlClient.connect(options.controlSocket, { timeoutMs: 30_000 });
  road.control = control;
  // The window takes the token at once: onboarding starts without a reload.
  await walkOnboarding(
    signedIn.management,
    control,
    options.pictures,
    options.offers,
    options.practiceDetour,
  );
  return { ...signedIn, control };
}

/** Ends what the road holds: the control socket, the attached browser, then the app. */
export async function endRoad(road: RoadHandles): Promise<void> {
  road.control?.close();
  await road.browser?.close().catch(() => undefined);
  await road.app?.interrupt();
  await road.app?.kill();
  road.control = undefined;
  road.browser = undefined;
  road.app = undefined;
}

import {
  SHADER_STAGE_REQUEST_CONTRACTS,
  ShaderStageChannel,
  type SceneResult,
} from '@velto/common';
import { channelRequest } from './featureChannelClient';
import type { ShaderStageBridge } from './windowBridges';

export type { SceneResult } from '@velto/common';

interface Scene {
  name: string;
  play: (bridge: ShaderStageBridge) => Promise<boolean>;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A scene that sets the management route's query; it always counts as played. */
export function openManagementHash(query: string): () => Promise<boolean> {
  return async () => {
    location.hash = `#/management?${query}`;
    return true;
  };
}

/** Clicks the centre of the first element found: a move, a short pause, then the click. */
export async function clickElementScene(
  bridge: ShaderStageBridge,
  find: () => Element | null,
): Promise<boolean> {
  const element = find();
  if (!element) return false;
  const box = element.getBoundingClientRect();
  const x = Math.round(box.left + box.width / 2);
  const y = Math.round(box.top + box.height / 2);
  await bridge.pointer(x, y, false);
  await sleep(120);
  await bridge.pointer(x, y, true);
  return true;
}

const first = (selector: string) => () => document.querySelector(selector);
const nav = (name: string, query: string): Scene => ({ name, play: openManagementHash(query) });
const click = (name: string, find: () => Element | null): Scene => ({
  name,
  play: (bridge) => clickElementScene(bridge, find),
});

/** The scripted pass over the management window's screens, in order. */
export const SHADER_STAGE_SCENES: readonly Scene[] = [
  click('deck', first('.cursor-pointer h3')),
  nav('settings', 'tab=Home&settings=general'),
  nav('keybindings', 'tab=Home&settings=keybindings'),
  nav('dictation', 'tab=Home&settings=dictation'),
  nav('audio', 'tab=Home&settings=audio'),
  nav('account', 'tab=Home&settings=account'),
  nav('settings-close', 'tab=Home'),
  nav('notetaker', 'tab=Meetings'),
  click('meeting', first('[data-row-id] > button')),
  click('transcript', first('[role="tab"][id$="-trigger-transcript"]')),
  click(
    'share',
    () =>
      [...document.querySelectorAll('button[aria-haspopup="dialog"]')].find(
        (button) => button.textContent?.trim() === 'Share',
      ) ?? null,
  ),
  {
    name: 'share-close',
    play: async () => {
      document.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
      );
      return true;
    },
  },
  nav('meeting-close', 'tab=Meetings'),
  nav('history', 'tab=History'),
  nav('stats', 'tab=Stats'),
  nav('pet', 'tab=Pet'),
  nav('home', 'tab=Home'),
];

const SETTINGS_BUTTON = 'button[aria-label="Settings"]';

/** The stage bridge with its replies checked against the stage channels' contracts. */
export function shaderStageClient(bridge: ShaderStageBridge): ShaderStageBridge {
  return {
    next: channelRequest(SHADER_STAGE_REQUEST_CONTRACTS, ShaderStageChannel.NEXT, (result, done) =>
      bridge.next(result, done === true),
    ),
    pointer: channelRequest(
      SHADER_STAGE_REQUEST_CONTRACTS,
      ShaderStageChannel.POINTER,
      (x, y, click) => bridge.pointer(x, y, click === true),
    ),
  };
}

/** Plays the scenes through the shader-stage bridge; the core may stop the pass at any `next`. */
export async function playShaderStageScenes(
  installed: ShaderStageBridge,
  scenes: readonly Scene[] = SHADER_STAGE_SCENES,
): Promise<void> {
  const bridge = shaderStageClient(installed);
  while (!document.querySelector(SETTINGS_BUTTON)) await sleep(50);
  await sleep(1500);
  let previous: SceneResult | null = null;
  for (const scene of scenes) {
    if (!(await bridge.next(previous, false))) return;
    const started = performance.now();
    const played = await scene.play(bridge).catch(() => false);
    await sleep(700);
    await bridge.pointer(Math.round(innerWidth * 0.6), Math.round(innerHeight * 0.85), false);
    await sleep(200);
    previous = {
      name: scene.name,
      outcome: played ? 'played' : 'missing',
      ms: Math.round(performance.now() - started),
    };
  }
  await bridge.next(previous, true);
}

/**
 * The channels between the hidden shader stage's page and the core: the page reports each scene
 * it played and asks whether to go on; it asks the core to move or click the pointer for it.
 */
import { z } from 'zod';
import { argsRequest } from './featureChannel';
import { ShaderStageChannel } from './shaderStageNames';

export { SHADER_STAGE_ORIGIN, ShaderStageChannel } from './shaderStageNames';

export const SCENE_OUTCOMES = ['played', 'missing'] as const;

export interface SceneResult {
  name: string;
  outcome: (typeof SCENE_OUTCOMES)[number];
  ms: number;
}

/** A record without a name counts as no scene; other fields fall back to "played" and 0 ms. */
export const sceneResultSchema = z.unknown().transform((value): SceneResult | null => {
  if (typeof value !== 'object' || value === null) return null;
  const { name, outcome, ms } = value as Record<string, unknown>;
  if (typeof name !== 'string') return null;
  return {
    name,
    outcome: outcome === 'missing' ? 'missing' : 'played',
    ms: typeof ms === 'number' && Number.isFinite(ms) ? Math.round(ms) : 0,
  };
});

const flag = z.unknown().transform((value) => value === true);

export const SHADER_STAGE_REQUEST_CONTRACTS = Object.freeze({
  /** Answers whether the page plays the next scene; `done` ends the pass. */
  [ShaderStageChannel.NEXT]: argsRequest(z.tuple([sceneResultSchema, flag]), z.boolean()),
  /** Page coordinates; a click follows the move. */
  [ShaderStageChannel.POINTER]: argsRequest(z.tuple([z.number(), z.number(), flag]), z.undefined()),
});

export type ShaderStageRequestChannel = keyof typeof SHADER_STAGE_REQUEST_CONTRACTS;

/**
 * The shader stage's origin and channel names, apart from their schemas: the stage's preload
 * needs the names only and stays small without the schema library.
 */

/**
 * The stage's origin, under the reserved top-level domain for invalid names: nothing there can
 * reach a server. Its session answers there and its bridge objects point every address there.
 */
export const SHADER_STAGE_ORIGIN = 'https://shader-stage.velto.invalid';

export const ShaderStageChannel = {
  NEXT: 'shader-stage:next',
  POINTER: 'shader-stage:pointer',
} as const;

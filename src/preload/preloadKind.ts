/** The kinds of window preload one bundle serves: every window's, or the shader stage's own. */
export const SHARED_PRELOAD_KIND = 'shared';
export const SHADER_STAGE_PRELOAD_KIND = 'shader-stage';
export type PreloadKind = typeof SHARED_PRELOAD_KIND | typeof SHADER_STAGE_PRELOAD_KIND;

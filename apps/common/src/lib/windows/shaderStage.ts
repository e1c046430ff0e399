// What the shader stage's preload needs beside the bridge table: its channels and origin, the
// message types it answers and the settings defaults of its samples.
export { SHADER_STAGE_ORIGIN, ShaderStageChannel } from '../channels/shaderStageChannel';
export { MessageType } from '../messages/messageType';
export { createDefaultSettings } from '../settings/defaultSettings';

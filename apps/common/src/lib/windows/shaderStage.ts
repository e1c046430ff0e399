// What the shader stage's preload needs beside the bridge table: its channels and origin, the
// message types it answers and the settings defaults of its samples.
export { SHADER_STAGE_ORIGIN, ShaderStageChannel } from '../channels/shaderStageNames';
export { MessageType } from '../messages/messageType';
export { createDefaultSettings } from '../settings/defaultSettings';

/** The stage's signed-in user: a sample record, not staff, without picture or organisation. */
export function shaderStageSampleUser() {
  return {
    id: '0',
    email: 'sample.person@shader-stage.velto.invalid',
    name: 'Sample Person',
    given_name: 'Sample',
    picture: undefined,
    is_staff: false,
    is_student: false,
    organization: null,
    enterprise: null,
    date_joined: '2024-03-04T09:00:00Z',
  };
}

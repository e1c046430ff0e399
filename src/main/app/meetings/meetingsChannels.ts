/** The meetings channels' names, from their contracts in the shared package. */
export { MeetingsChannel } from '@velto/common';

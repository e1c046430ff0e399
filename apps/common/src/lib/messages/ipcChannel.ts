/** The interprocess channels between the core and its windows that carry typed messages. */
export const IpcChannel = Object.freeze({
  APP: 'app',
} as const);

export type IpcChannel = (typeof IpcChannel)[keyof typeof IpcChannel];

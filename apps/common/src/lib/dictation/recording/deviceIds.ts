/** Ids of alias entries that follow the system's default input carry this prefix. */
export const DEFAULT_DEVICE_ID_PREFIX = 'VE_DEFAULT_';

function withoutDefaultPrefix(id: string): string {
  return id.startsWith(DEFAULT_DEVICE_ID_PREFIX) ? id.slice(DEFAULT_DEVICE_ID_PREFIX.length) : id;
}

/** Two device ids name the same device once the default-alias prefix is set aside. */
export function isSameDeviceId(a: string, b: string): boolean {
  return withoutDefaultPrefix(a) === withoutDefaultPrefix(b);
}

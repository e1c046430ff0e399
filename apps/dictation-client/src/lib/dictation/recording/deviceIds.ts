import { APP_DEFAULT_DEVICE_ID_PREFIX as DEFAULT_DEVICE_ID_PREFIX } from '@velto/common';

function withoutDefaultPrefix(id: string): string {
  return id.startsWith(DEFAULT_DEVICE_ID_PREFIX) ? id.slice(DEFAULT_DEVICE_ID_PREFIX.length) : id;
}

/** Two device ids name the same device once the default-alias prefix is set aside. */
export function isSameDeviceId(a: string, b: string): boolean {
  return withoutDefaultPrefix(a) === withoutDefaultPrefix(b);
}

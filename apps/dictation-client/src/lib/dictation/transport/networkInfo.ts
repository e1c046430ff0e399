/** The platform's network information, read for failure reports. */
export interface NetworkInfo {
  online?: boolean;
  effectiveType?: string;
}

interface NavigatorLike {
  onLine?: unknown;
  connection?: { effectiveType?: unknown };
}

/** Reads the navigator's online flag and effective connection type where the platform has them. */
export function readNetworkInfo(): NetworkInfo {
  const nav = (globalThis as { navigator?: NavigatorLike }).navigator;
  const info: NetworkInfo = {};
  if (typeof nav?.onLine === 'boolean') info.online = nav.onLine;
  const effectiveType = nav?.connection?.effectiveType;
  if (typeof effectiveType === 'string') info.effectiveType = effectiveType;
  return info;
}

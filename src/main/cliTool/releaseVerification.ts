/**
 * Checks of a downloaded release of the command-line tool: the checksum list must carry a valid
 * Ed25519 signature of the release key, and the asset must match its line in that list.
 */
import { createHash, createPublicKey, verify } from 'node:crypto';
import { isCommandLineToolVersion } from './commandLineToolNames';

/** Public half of the key that signs the tool's checksum lists; a setting may replace it. */
export const DEFAULT_COMMAND_LINE_TOOL_SIGNING_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAtSHS2gRSIl8VMsrEYcwW6B+Kqx2CTVuc/FB7ArB263Q=
-----END PUBLIC KEY-----
`;

/** The signature file beside each release's checksum list: the base64 signature of its bytes. */
export const CHECKSUMS_FILE = 'checksums.txt';
export const CHECKSUMS_SIGNATURE_FILE = 'checksums.txt.sig';

/** The version named by latest.txt: trimmed, one leading "v" dropped, and a real version. */
export function releaseVersionFromFeed(text: string): string {
  const trimmed = text.trim();
  const version = trimmed.startsWith('v') ? trimmed.slice(1) : trimmed;
  if (!isCommandLineToolVersion(version) || !/^[0-9A-Za-z.+-]+$/.test(version)) {
    throw new Error('The release feed does not name a valid version');
  }
  return version;
}

export function verifyChecksumSignature(
  checksums: Buffer,
  signature: Buffer,
  publicKey: string,
): void {
  let valid = false;
  try {
    const signatureBytes = Buffer.from(signature.toString('utf8').trim(), 'base64');
    valid = verify(null, checksums, createPublicKey(publicKey), signatureBytes);
  } catch {
    valid = false;
  }
  if (!valid) throw new Error('The checksum list of the release is not signed by Velto');
}

/** Throws unless the list has a line "<sha256> <asset>" whose digest is that of `asset`. */
export function verifyAssetChecksum(checksums: Buffer, asset: string, bytes: Buffer): void {
  const line = checksums
    .toString('utf8')
    .split(/\r?\n/)
    .map((text) => text.trim().split(/\s+/))
    .find((fields) => fields[1] === asset);
  if (!line) throw new Error(`No checksum for ${asset}`);
  const digest = createHash('sha256').update(bytes).digest('hex');
  if (line[0] !== digest) throw new Error(`Checksum mismatch for ${asset}`);
}

const MAX_REDIRECTS = 5;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** Where a release comes from: the asset's folder, and the service folder of its checksum list. */
export interface ReleaseDependencies {
  /** The folder holding latest.txt and the release assets. */
  downloadBase: string;
  /** The same release folders on the service's own origin: the checksum list and its signature. */
  checksumBase: string;
  /** Hosts a download (or one of its redirects) may be served from. */
  allowedHosts: ReadonlySet<string>;
}

/** Plain HTTP only on this machine (the service stand-in); everything else over HTTPS. */
function secureEnough(url: URL): boolean {
  return (
    url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))
  );
}

/**
 * The checksum list comes from the service origin, not from the host that serves the asset, so a
 * changed download alone cannot carry a matching checksum.
 */
export function releaseSources(
  downloadBase: string,
  apiBase: string,
  extraHosts: readonly string[] = [],
): ReleaseDependencies {
  const download = new URL(downloadBase);
  const service = new URL(apiBase);
  for (const url of [download, service]) {
    if (!secureEnough(url))
      throw new Error(`Refusing a release address without HTTPS: ${url.origin}`);
  }
  return {
    downloadBase: download.href.replace(/\/+$/, ''),
    checksumBase: `${service.origin}/cli`,
    allowedHosts: new Set([download.host, service.host, ...extraHosts]),
  };
}

/** Throws unless `url` is secure enough and on an allowed release host. */
export function checkReleaseUrl(url: URL, allowedHosts: ReadonlySet<string>): void {
  if (!secureEnough(url))
    throw new Error(`Refusing a release download without HTTPS: ${url.origin}`);
  if (!allowedHosts.has(url.host)) {
    throw new Error(`Refusing a release download from ${url.host}`);
  }
}

/** Downloads one release file, following redirects only to allowed release hosts. */
export async function fetchReleaseFile(
  fetchFn: typeof fetch,
  address: string,
  allowedHosts: ReadonlySet<string>,
): Promise<Buffer> {
  let url = new URL(address);
  for (let hop = 0; hop <= MAX_REDIRECTS; hop += 1) {
    checkReleaseUrl(url, allowedHosts);
    const response = await fetchFn(url.href, { redirect: 'manual' });
    if (response.status >= 300 && response.status < 400) {
      const location = response.headers.get('location');
      if (!location) throw new Error(`Download failed (${response.status}): ${url.href}`);
      url = new URL(location, url);
      continue;
    }
    if (!response.ok) throw new Error(`Download failed (${response.status}): ${url.href}`);
    return Buffer.from(await response.arrayBuffer());
  }
  throw new Error(`Too many redirects: ${address}`);
}

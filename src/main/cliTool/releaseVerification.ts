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

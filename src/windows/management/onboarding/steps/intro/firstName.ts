import type { UserProfile } from '@velto/common';

const LATIN_LETTERS = /^[A-Za-z]{2,}$/;

/**
 * The name the greeting uses: the given name, else the first word of the full name, else the
 * start of the e-mail address (cut at ".", "_", "+" or "-") when it is two or more Latin letters.
 */
export function firstNameOf(
  user: Pick<UserProfile, 'given_name' | 'name' | 'email'> | null | undefined,
): string | null {
  if (!user) return null;
  const given = typeof user.given_name === 'string' ? user.given_name.trim() : '';
  if (given) return given;
  const full = typeof user.name === 'string' ? user.name.trim() : '';
  if (full) return full.split(/\s+/)[0] ?? null;
  const email = typeof user.email === 'string' ? user.email : '';
  const at = email.indexOf('@');
  if (at <= 0) return null;
  const local = email.slice(0, at).split(/[._+-]/)[0] ?? '';
  if (!LATIN_LETTERS.test(local)) return null;
  return local[0]!.toUpperCase() + local.slice(1);
}

import { describe, expect, it } from 'vitest';
import { OneShotClaim, processSignInClaim } from './oneShotClaim';

describe('the one-shot sign-in claim', () => {
  it.each([
    ['grants the first claim without a token', false, [], false, [true, false]],
    ['never grants when a token was stored at creation', true, [], false, [false, false]],
    ['never grants with a token at hand', false, [], true, [false, false]],
    ['never grants after a sign-in', false, ['signedIn'], false, [false]],
    ['never grants after signing out a stored token', false, ['signedOut:true'], false, [false]],
    ['still grants after a sign-out with no token', false, ['signedOut:false'], false, [true]],
  ] as const)('%s', (_name, consumed, steps, hasToken, answers) => {
    const claim = new OneShotClaim(consumed);
    for (const step of steps) {
      if (step === 'signedIn') claim.signedIn();
      else claim.signedOut(step === 'signedOut:true');
    }
    expect(answers.map(() => claim.claim(hasToken))).toEqual(answers);
  });

  it('is one claim for the whole process, created with whether a token is stored then', () => {
    const first = processSignInClaim(() => true);
    expect(first.isConsumed).toBe(true);
    expect(processSignInClaim(() => false)).toBe(first);
  });
});

import { describe, expect, it } from 'vitest';
import { HTTPError, formatErrorMessage } from './httpError';
import { buildQueryString } from './queryString';
import { encodePathSegment, InvalidPathSegmentError } from './pathSegment';

describe('formatErrorMessage', () => {
  it.each([
    [{ email: ['Enter a valid email.'] }, 'email: Enter a valid email.'],
    [{ non_field_errors: ['Invalid code'] }, 'Invalid code'],
    [{ detail: { first_name: ['Too long'] } }, 'first name: Too long'],
    [{ message: '  Name taken  ', detail: 'x' }, 'Name taken'],
    [['a', '', { b_c: 'd' }], 'a b c: d'],
    [{ message: '', detail: 'fallback' }, 'fallback'],
    [{ code: 42, ok: true }, 'Request failed.'],
    [null, 'Request failed.'],
    ['   ', 'Request failed.'],
  ])('%j gives %j', (body, message) => {
    expect(formatErrorMessage(body)).toBe(message);
  });

  it('never builds an HTTPError with an empty message', () => {
    expect(new HTTPError(500, null, '').message).toBe('Request failed.');
  });
});

describe('buildQueryString', () => {
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ a: undefined }, ''],
    [{ b: 2, a: 1 }, '?a=1&b=2'],
    [{ flag: null, x: 'y' }, '?flag&x=y'],
    [{ q: "it's (a*b)!" }, '?q=it%27s%20%28a%2Ab%29%21'],
    [{ 'k y': 'v&w' }, '?k%20y=v%26w'],
  ])('%j gives %j', (query, text) => {
    expect(buildQueryString(query)).toBe(text);
  });
});

describe('encodePathSegment', () => {
  it.each(['', '.', '..', 'a/b', '..%2f', 'x?y=1', 'x#y', 'x\\y'])('refuses %j', (value) => {
    expect(() => encodePathSegment(value)).toThrow(InvalidPathSegmentError);
  });
  it.each([
    [12, '12'],
    ['abc-DEF_1', 'abc-DEF_1'],
    ['a b', 'a%20b'],
    ['tok=en', 'tok%3Den'],
  ])('encodes %j as %j', (value, encoded) => {
    expect(encodePathSegment(value)).toBe(encoded);
  });
});

import { describe, expect, it } from 'vitest';
import { Router } from './router';

const router = new Router()
  .add('GET', '/users/orgs/:orgId/', () => ({}))
  .add('POST', '/users/orgs/create/', () => ({}))
  .add(['PATCH', 'DELETE'], '/api/dashboard/keys/:keyId/', () => ({}));

describe('Router.match', () => {
  it.each([
    ['GET', '/users/orgs/42/', { kind: 'found', params: { orgId: '42' } }],
    ['GET', '/users/orgs/42', { kind: 'found', params: { orgId: '42' } }],
    ['HEAD', '/users/orgs/42/', { kind: 'found' }],
    ['GET', '/users/orgs/a%20b/', { kind: 'found', params: { orgId: 'a b' } }],
    ['GET', '/users/orgs/42/extra/', { kind: 'not_found' }],
    ['GET', '/users/orgs//', { kind: 'not_found' }],
    ['DELETE', '/users/orgs/42/', { kind: 'method_not_allowed', allowed: ['GET'] }],
    ['POST', '/users/orgs/create/', { kind: 'found' }],
    ['GET', '/api/dashboard/keys/k1', { kind: 'method_not_allowed', allowed: ['PATCH', 'DELETE'] }],
  ])('%s %s', (method, path, expected) => {
    expect(router.match(method, path)).toMatchObject(expected);
  });

  it('refuses a parameter that is not valid percent-encoding', () => {
    expect(() => router.match('GET', '/users/orgs/%E0%A4%A/')).toThrow('Malformed path.');
  });
});

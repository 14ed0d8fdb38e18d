/*
 * Checks sign-in through WeChat and Apple in a browser, where it works only while the backend
 * reports its development identity provider as on. Each test scripts the fake HTTP module's
 * answers, calls oauth, and checks the results or the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { oauth, resetDevIdentity } from './oauth';
import { installFakePlatform, type FakePlatform } from './testing';

let fake: FakePlatform;
beforeEach(() => {
  // The answer about the switch is kept at module level and would otherwise carry over from one
  // test to the next.
  resetDevIdentity();
  fake = installFakePlatform();
});
afterEach(() => fake.restore());

/**
 * Reduces a request address to its path without the API prefix; the base host only matters for
 * relative addresses.
 */
const path = (url: string) => new URL(url, 'https://host').pathname.replace(/^\/kelto-api/, '');

function devProvider(enabled: unknown) {
  fake.http.handle((options) => {
    const answers: Record<string, unknown> = {
      '/dev-identity/config': { code: 200, data: { enabled } },
      '/dev-identity/wechat/authorize': { code: 200, data: { code: 'dev-wx-code' } },
      '/dev-identity/apple/authorize': { code: 200, data: { identityToken: 'dev.id.token', authorizationCode: 'dev-auth', user: '001.abc.002' } },
    };
    return { statusCode: 200, data: answers[path(options.url)] ?? { code: 404 }, header: {} };
  });
}

describe('outside sign-in in a browser', () => {
  it('is unavailable while the development identity provider is off', async () => {
    devProvider(false);
    await expect(oauth.getProviders()).resolves.toEqual([]);
    await expect(oauth.wechatAuthorize()).rejects.toMatchObject({ code: 'unavailable' });
    await expect(oauth.appleAuthorize()).rejects.toMatchObject({ code: 'unavailable' });
  });

  // Only code 200 together with enabled being exactly true counts as on.
  it.each([
    ['an error reply', { code: 500 }],
    ['a reply without the switch', { code: 200, data: {} }],
  ])('counts %s of the switch as off', async (_case, body) => {
    fake.http.reply(body);
    await expect(oauth.getProviders()).resolves.toEqual([]);
  });

  it('simulates both authorisations while the development identity provider is on, asking for the switch once', async () => {
    devProvider(true);
    await expect(oauth.getProviders()).resolves.toEqual(['weixin', 'apple']);
    await expect(oauth.wechatAuthorize()).resolves.toEqual({ code: 'dev-wx-code' });
    // Logging out sends nothing, so the list of calls below holds three requests, with the switch
    // asked for just once.
    await oauth.appleLogout();
    // The answer carries no email, which comes back as undefined rather than failing the sign-in.
    await expect(oauth.appleAuthorize()).resolves.toEqual({ identityToken: 'dev.id.token', authorizationCode: 'dev-auth', user: '001.abc.002', email: undefined });
    expect(fake.http.calls.map((c) => [c.method, path(c.url), c.data])).toEqual([
      ['GET', '/dev-identity/config', undefined],
      ['POST', '/dev-identity/wechat/authorize', {}],
      ['POST', '/dev-identity/apple/authorize', {}],
    ]);
    // the backend reads a body only as JSON
    expect(fake.http.calls.slice(1).map((c) => c.header?.['content-type'])).toEqual(['application/json', 'application/json']);
  });

  it('asks for the switch again after the backend could not be reached', async () => {
    // A failed request yields "off" for this call but clears the kept answer, so the next call
    // asks again.
    fake.http.fail();
    await expect(oauth.getProviders()).resolves.toEqual([]);
    devProvider(true);
    await expect(oauth.getProviders()).resolves.toEqual(['weixin', 'apple']);
  });
});

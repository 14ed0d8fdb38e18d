import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import config from '@/config';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import * as mall from './mall';
import { families, record, rows, type Kind, type Row } from './test/endpoints';

const TOKEN_FREE = new Set(['appLogin', 'checkPhoneNumber', 'appRegisterBefore', 'userLogin', 'appRegister', 'sendEmail', 'emailVerification', 'appEmailRegister', 'forgotSendCode', 'openCode', 'getOpenId', 'wxLogin', 'Agreement']);

let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform({ storage: { token: 'tok-stored' } });
});
afterEach(() => fp.restore());

describe('endpoint functions', () => {
  it.each(rows)('%s.%s sends %s %s with its argument as %s', async (family, name, method, path, kind, args) => {
    const given = args ?? (kind === 'body' || kind === 'query' ? [record] : []);
    await families[family][name](...given);

    const call = fp.http.lastCall()!;
    expect(fp.http.calls).toHaveLength(1);
    expect(call.method).toBe(method);
    expect(call.url).toBe(config.apiBase + path);
    if (kind === 'query') expect(method).toBe('GET');
    if (kind === 'body') expect(method).not.toBe('GET');
    expect(call.data).toEqual(kind === 'body' || kind === 'query' ? record : undefined);
    const expectedAuth = TOKEN_FREE.has(name) ? undefined : name === 'oneClickLogin' ? 'Bearer tok-switch' : 'Bearer tok-stored';
    expect(call.header?.Authorization).toBe(expectedAuth);
  });

  it('deletes a single cart line given as text without a comma', async () => {
    await mall.deleteShoppingCart('8');
    expect(fp.http.lastCall()!.url).toBe(config.apiBase + '/points/shoppingCart/8');
  });

  // Helpers that are no endpoint live beside the endpoint functions of their family.
  const notEndpoints = new Set(['buildRingChartOption']);

  it('has exactly the functions of the table in each family', () => {
    for (const [family, fns] of Object.entries(families)) {
      const listed = rows.filter((r) => r[0] === family).map((r) => r[1]);
      const exported = Object.keys(fns).filter((name) => !notEndpoints.has(name));
      expect(exported.sort()).toEqual([...listed].sort());
    }
  });
});

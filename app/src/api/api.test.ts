/*
 * Checks the endpoint functions against a table of expected requests, and the reply helpers
 * against hand-made replies. For each table row the function runs on a fake platform, and the HTTP
 * call recorded there is compared for method, address, payload and token. The fake is installed
 * anew before each test and restored after it, so a test counts only its own calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import config from '@/config';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { isOk, pageOf, THROTTLED, type PagedReply } from './index';
import * as mall from './mall';
import { families, record, rows } from './test/endpoints';


let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform({ storage: { token: 'tok-stored' } });
});
afterEach(() => fp.restore());

describe('endpoint functions', () => {
  it.each(rows)('%s.%s sends %s %s with its argument as %s', async (family, name, method, path, kind, args) => {
    // A row's own args win; without them body and query rows get the shared record, and other rows
    // are called with no argument.
    const given = args ?? (kind === 'body' || kind === 'query' ? [record] : []);
    await families[family][name](...given);

    const call = fp.http.lastCall()!;
    expect(fp.http.calls).toHaveLength(1);
    expect(call.method).toBe(method);
    expect(call.url).toBe(config.apiBase + path);
    if (kind === 'query') expect(method).toBe('GET');
    if (kind === 'body') expect(method).not.toBe('GET');
    expect(call.data).toEqual(kind === 'body' || kind === 'query' ? record : undefined);
    // Which calls go without a token is checked against the server in test/contract.test.ts.
    const tokens = name === 'oneClickLogin' ? ['Bearer tok-switch'] : [undefined, 'Bearer tok-stored'];
    // oneClickLogin must send the token passed to it, not the stored one.
    expect(tokens).toContain(call.header?.Authorization);
  });

  it('deletes a single cart line given as text without a comma', async () => {
    await mall.deleteShoppingCart('8');
    expect(fp.http.lastCall()!.url).toBe(config.apiBase + '/points/shoppingCart/8');
  });

  // Compares both ways, so a function without a row, a row without a function or a doubled row
  // fails.
  it('has exactly the functions of the table in each family', () => {
    for (const [family, fns] of Object.entries(families)) {
      const listed = rows.filter((r) => r[0] === family).map((r) => r[1]);
      const exported = Object.keys(fns);
      expect(exported.sort()).toEqual([...listed].sort());
    }
  });
});

describe('isOk and pageOf', () => {
  it.each([
    ['a reply with code 200', { code: 200, rows: [1, 2], total: 7 }, true],
    ['a refused reply', { code: 500, msg: '服务器错误' }, false],
    ['a call dropped by the duplicate guard', THROTTLED, false],
    ['no reply', null, false],
  ] as const)('isOk is %s → %s', (_label, reply, ok) => {
    expect(isOk(reply)).toBe(ok);
  });

  it('hands usePaging the page of a successful reply and null for anything else', async () => {
    // Replies are handed out in this order, so the three page expectations below must keep it too.
    const replies: PagedReply<number>[] = [{ code: 200, rows: [4, 5], total: 12 }, { code: 200 }, { code: 401, msg: '登录失效' }];
    const queries: unknown[] = [];
    const fetchPage = pageOf(async (query: { pageNum: number; pageSize: number }) => (queries.push(query), replies.shift()!));
    expect(await fetchPage({ pageNum: 2, pageSize: 2 })).toEqual({ rows: [4, 5], total: 12 });
    // A success without rows or total counts as an empty page, not as a failure.
    expect(await fetchPage({ pageNum: 1, pageSize: 2 })).toEqual({ rows: [], total: 0 });
    expect(await fetchPage({ pageNum: 1, pageSize: 2 })).toBeNull();
    expect(queries[0]).toEqual({ pageNum: 2, pageSize: 2 });
  });
});

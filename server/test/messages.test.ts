/*
 * Drives the message endpoints through injected requests against one server shared by the whole
 * file. The database is not reset between tests, so each test signs in users of its own and looks
 * only at their messages. Extra notices go in through the repository, and results are read back
 * through the list and unread endpoints. A refusal still arrives as HTTP 200, with the outcome in
 * the code field of the JSON body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addNotice } from '../src/db/repos/notices.js';
import { ListReply } from '../src/modules/messages/schemas.js';
import { bearer, build, signedInUser, type Harness } from './support/build.js';
import { expectSchemaText } from './support/json-text.js';

let h: Harness;
beforeAll(async () => {
  h = await build();
});
afterAll(() => h.close());

/**
 * Insists on HTTP 200 even where a test expects a refusal, because refusals are told by the code
 * in the returned body. Routing or server errors therefore fail here, before the caller's own
 * checks.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, token: string, payload?: object) {
  const res = await h.app.inject({ method, url: `/kelto-api${url}`, payload, headers: bearer(token) });
  expect(res.statusCode).toBe(200);
  return res.json();
}
/**
 * Sends its own request instead of using call, since the schema comparison needs the raw response
 * and not the parsed JSON. Empty strings in the default filter mean no restriction.
 */
async function list(token: string, filter: object = { isRead: '', messageType: '' }) {
  const res = await h.app.inject({ method: 'POST', url: '/kelto-api/marketing/message/queryMessageList', payload: filter, headers: bearer(token) });
  // The list writes its reply as text; it must read as its schema would write it.
  await expectSchemaText(ListReply, res);
  return res.json().data as { id: number; messageTitle: string; isRead: number; messageType: number; messageContent: string }[];
}
const unread = async (token: string) => (await call('GET', '/marketing/message/queryTotalUnreadMsg', token)).data as number;

/** A user with the welcome notice and three of their own: a coin reward (read), a mall notice and a system notice. */
async function userWithNotices() {
  const user = await signedInUser(h);
  // Listing before anything is added makes sure the welcome notice is already there, so it is the
  // oldest of the four and comes last in the expected orders below.
  await list(user.token);
  const db = h.db.kysely;
  const reward = (await addNotice(db, user.userId, 1, '签到奖励', '<p>+5</p>'))!;
  // The read mark is written straight to the table, so this setup doesn't depend on the endpoint
  // under test. It leaves three of the four notices unread.
  await db.updateTable('notices').set({ is_read: 1 }).where('id', '=', reward).execute();
  const mall = (await addNotice(db, user.userId, 3, '订单已发货', '<p>顺丰 SF123</p>'))!;
  const system = (await addNotice(db, user.userId, 0, '系统维护', '<p>今晚维护</p>'))!;
  return { ...user, reward, mall, system };
}

describe('POST /marketing/message/queryMessageList', () => {
  it('gives every new account one welcome notice with a picture at a full address', async () => {
    const { token } = await signedInUser(h);
    // The awaits inside the array run one after the other, so the second list starts after the
    // first has finished and would show a welcome notice given twice.
    const [first, again] = [await list(token), await list(token)];
    expect(first).toHaveLength(1);
    expect(again).toHaveLength(1);
    expect(first[0]).toMatchObject({ messageType: 0, isRead: 0, messageTitle: '欢迎来到 Sporvane' });
    const src = /<img[^>]*src="([^"]+)"/.exec(first[0].messageContent)![1];
    expect(src).toBe(`${h.settings.publicBaseUrl}/kelto-api/files/notices/welcome.png`);
    // Only the path is injected, because the app answers in process and the public host need not
    // exist. This proves that the address in the notice really leads to a picture.
    const picture = await h.app.inject({ method: 'GET', url: new URL(src).pathname });
    expect(picture.headers['content-type']).toBe('image/png');
  });

  // Titles are expected newest first. An empty string and a missing key both leave a field
  // unfiltered, while messageType "0" is a real type. Unread with type "1" finds nothing, because
  // the only notice of that type is the reward already marked read.
  it.each([
    [{ isRead: '', messageType: '' }, ['系统维护', '订单已发货', '签到奖励', '欢迎来到 Sporvane']],
    [{ isRead: '0', messageType: '' }, ['系统维护', '订单已发货', '欢迎来到 Sporvane']],
    [{ isRead: '1', messageType: '' }, ['签到奖励']],
    [{ isRead: '0', messageType: '1' }, []],
    [{ isRead: '', messageType: '0' }, ['系统维护', '欢迎来到 Sporvane']],
    [{}, ['系统维护', '订单已发货', '签到奖励', '欢迎来到 Sporvane']],
  ])('filters %j', async (filter, titles) => {
    const { token } = await userWithNotices();
    expect((await list(token, filter)).map((m) => m.messageTitle)).toEqual(titles);
  });

  it('refuses a filter value outside the choices', async () => {
    const { token } = await signedInUser(h);
    expect((await call('POST', '/marketing/message/queryMessageList', token, { isRead: '2' })).code).toBe(400);
  });

  it('keeps stored bodies free of scripts and handlers', async () => {
    const { userId, token } = await signedInUser(h);
    await addNotice(h.db.kysely, userId, 0, '通知', '<p onclick="steal()">好</p><script>alert(1)</script><img src="javascript:alert(1)">');
    const body = (await list(token)).find((m) => m.messageTitle === '通知')!.messageContent;
    // The pattern covers the script element, the handler attribute and the javascript: address
    // together; the next check makes sure the harmless paragraph survives without its attribute.
    expect(body).not.toMatch(/script|onclick|javascript/i);
    expect(body).toContain('<p>好</p>');
  });
});

describe('read marks', () => {
  it('marks one of the user\'s messages read, and answers "消息不存在" for another user\'s', async () => {
    const a = await userWithNotices();
    const b = await userWithNotices();
    expect(await call('POST', '/marketing/message/messageSetAsRead', a.token, { id: b.system })).toEqual({ code: 400, msg: '消息不存在' });
    // The refused call must also have changed nothing: the message is still among its owner's
    // unread ones.
    expect((await list(b.token, { isRead: '0' })).map((m) => m.id)).toContain(b.system);
    expect(await call('POST', '/marketing/message/messageSetAsRead', a.token, { id: a.system })).toMatchObject({ code: 200 });
    expect((await list(a.token, { isRead: '0' })).map((m) => m.id)).not.toContain(a.system);
  });

  it('counts the unread and clears them all at once, only for this user', async () => {
    const a = await userWithNotices();
    const b = await userWithNotices();
    // Welcome, mall and system notice; the reward was marked read by the setup.
    expect(await unread(a.token)).toBe(3);
    expect(await call('GET', '/marketing/message/clearUnreadMessages', a.token)).toMatchObject({ code: 200 });
    expect(await unread(a.token)).toBe(0);
    expect(await unread(b.token)).toBe(3);
  });
});

describe('DELETE /marketing/message/app/{id}', () => {
  it('deletes one of the user\'s messages, and answers "消息不存在" for another user\'s', async () => {
    const a = await userWithNotices();
    const b = await userWithNotices();
    expect(await call('DELETE', `/marketing/message/app/${b.mall}`, a.token)).toEqual({ code: 400, msg: '消息不存在' });
    expect((await list(b.token)).map((m) => m.id)).toContain(b.mall);
    expect(await call('DELETE', `/marketing/message/app/${a.mall}`, a.token)).toMatchObject({ code: 200 });
    expect((await list(a.token)).map((m) => m.id)).not.toContain(a.mall);
  });

  it('takes the request the app sends: the JSON content type and no body', async () => {
    const a = await userWithNotices();
    // Built by hand because call sends no content type when there is no payload. An empty body
    // declared as JSON must not be refused as malformed.
    const res = await h.app.inject({
      method: 'DELETE', url: '/kelto-api/marketing/message/app/removeAll', headers: { ...bearer(a.token), 'content-type': 'application/json', 'content-length': '0' },
    });
    expect(res.json()).toMatchObject({ code: 200 });
    expect(await list(a.token)).toEqual([]);
  });

  // One value that is no number, one below the first valid id and one that is not whole.
  it.each(['abc', '0', '1.5'])('refuses the id %s', async (id) => {
    const { token } = await signedInUser(h);
    expect((await call('DELETE', `/marketing/message/app/${id}`, token)).code).toBe(400);
  });

  it('reads "removeAll" as deleting all of the user\'s messages, never as an id', async () => {
    const a = await userWithNotices();
    const b = await userWithNotices();
    expect(await call('DELETE', '/marketing/message/app/removeAll', a.token)).toMatchObject({ code: 200 });
    // The welcome notice must not come back either: listing after the removal gives an empty list,
    // not a fresh greeting.
    expect(await list(a.token)).toEqual([]);
    expect(await list(b.token)).toHaveLength(4);
  });
});

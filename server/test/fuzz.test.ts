/*
 * Reads the server's own OpenAPI document, turns it into a list of operations and sends each of
 * them a set of derived requests in one long test. A plausible value is built from the schema
 * first, and most body cases are that value with one thing spoiled, so a request gets as far into
 * the route as it can. Requests run one after another against a single harness. Faults are
 * collected instead of thrown, so that one run reports them together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeEngine } from './identification-support.js';
import { bearer, build, signedInUser, type Harness } from './support/build.js';

/**
 * Malformed input for every route of the API document: bodies and queries made from each
 * route's own schema with wrong types, missing and extra fields, huge strings, odd unicode
 * and prototype keys, sent with a session and without. None may answer HTTP 500.
 */

type Schema = {
  /**
   * May be a list such as ["string", "null"], in which case typeOf takes the first entry.
   */
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  oneOf?: Schema[];
  enum?: unknown[];
  const?: unknown;
  minLength?: number;
  minimum?: number;
};

interface Operation {
  method: string;
  path: string;
  /**
   * Undefined when the operation declares no JSON body; bodyCases then starts from an empty
   * object.
   */
  body?: Schema;
  query: { name: string; schema: Schema }[];
  pathParams: string[];
}

/**
 * Used whole in bodies only. The extra field takes 1,000 characters of it and query values take
 * 6,000.
 */
const HUGE = 'x'.repeat(200_000);
/**
 * Holds a NUL, a right-to-left override, two characters outside the basic plane, a lone high
 * surrogate, a zero-width space, both kinds of quote and a tag.
 */
const ODD = '\u0000\u202e😀𠀀\ud800\u200b\'"<script>';
/** The same without the lone surrogate, which no address can carry. */
const ODD_URL = ODD.replace('\ud800', '');

/**
 * Looks only at the first alternative of a union. A const or enum is judged by the JavaScript type
 * of its value, so an enum starting with 0 gives "number", and a schema that states nothing counts
 * as a string.
 */
function typeOf(schema: Schema): string {
  const s = schema.anyOf?.[0] ?? schema.oneOf?.[0] ?? schema;
  if (s.const !== undefined) return typeof s.const;
  if (s.enum) return typeof s.enum[0];
  return [s.type ?? 'string'].flat()[0]!;
}

/** A value the schema would take, as near as this simple reading gets. */
function plausible(schema: Schema): unknown {
  const s = schema.anyOf?.[0] ?? schema.oneOf?.[0] ?? schema;
  if (s.const !== undefined) return s.const;
  if (s.enum) return s.enum[0];
  switch (typeOf(s)) {
    case 'integer':
    case 'number':
      return s.minimum ?? 1;
    case 'boolean':
      return true;
    case 'array':
      return [plausible(s.items ?? {})];
    case 'object':
      // Fills in optional properties too, so that bodyCases can replace any single field while the
      // rest stay plausible.
      return Object.fromEntries(Object.entries(s.properties ?? {}).map(([k, v]) => [k, plausible(v)]));
    case 'null':
      return null;
    default:
      return 'a'.repeat(Math.max(1, s.minLength ?? 1));
  }
}

/** Values of the wrong type for a field of this schema. */
function wrongValues(schema: Schema): unknown[] {
  switch (typeOf(schema)) {
    case 'integer':
    case 'number':
      // "1e309" overflows to Infinity when converted to a number. 2 ** 53 + 1 has no exact double
      // and becomes 9007199254740992, one above the largest safe integer.
      return ['abc', '1e309', -1, 2 ** 53 + 1, [], { n: 1 }];
    case 'boolean':
      return ['yes', 2, {}];
    case 'array':
      return ['a,b', { 0: 'a' }, [[[[]]]], Array.from({ length: 1000 }, () => 'a')];
    case 'object':
      return ['text', [], 7];
    default:
      return [12345, [], { s: 'a' }, true];
  }
}

function mapStrings(value: unknown, to: string): unknown {
  // Replaces string values at any depth but leaves keys, numbers and booleans alone, so the body
  // keeps its shape.
  if (typeof value === 'string') return to;
  if (Array.isArray(value)) return value.map((v) => mapStrings(v, to));
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapStrings(v, to)]));
  return value;
}

/** Raw JSON bodies: each case is the text sent. */
function bodyCases(schema: Schema | undefined): [string, string][] {
  const base = (schema ? plausible(schema) : {}) as Record<string, unknown>;
  // A schema may describe a list or a plain value. The cases that spread fields need an object, so
  // they fall back to an empty one.
  const object = base && typeof base === 'object' && !Array.isArray(base) ? base : {};
  // Bodies are kept as text because broken JSON cannot come out of JSON.stringify, and "__proto__"
  // written in an object literal would set the prototype instead of making a key. For that case
  // slice(1) drops the opening brace, so {"a":"a"} continues the hand-written text as "a":"a"}.
  const cases: [string, string][] = [
    ['plausible', JSON.stringify(base)],
    ['empty object', '{}'],
    ['array', '[]'],
    ['null', 'null'],
    ['number', '12'],
    ['string', '"text"'],
    ['broken JSON', '{"a":'],
    ['prototype keys', `{"__proto__":{"polluted":1,"userId":1},"constructor":{"prototype":{"polluted":1}},${JSON.stringify(object).slice(1)}`],
    ['extra fields', JSON.stringify({ ...object, userId: 1, admin: true, extra: HUGE.slice(0, 1000) })],
    ['huge strings', JSON.stringify(mapStrings(object, HUGE))],
    ['odd unicode', JSON.stringify(mapStrings(object, ODD))],
    ['deep nesting', `${'['.repeat(5000)}${']'.repeat(5000)}`],
  ];
  for (const field of schema?.required ?? []) {
    const { [field]: _dropped, ...rest } = object;
    cases.push([`without ${field}`, JSON.stringify(rest)]);
  }
  for (const [field, fieldSchema] of Object.entries(schema?.properties ?? {})) {
    // Spoils one field at a time, so that a refusal of another field does not hide how this one is
    // handled.
    for (const wrong of wrongValues(fieldSchema)) cases.push([`${field} as ${JSON.stringify(wrong).slice(0, 20)}`, JSON.stringify({ ...object, [field]: wrong })]);
  }
  return cases;
}

function queryCases(query: Operation['query']): [string, string][] {
  const cases: [string, string][] = [['no query', ''], ['prototype keys', '__proto__[polluted]=1&constructor[prototype][polluted]=1']];
  for (const { name, schema } of query) {
    for (const value of ['abc', '-1', '0', '1e309', '99999999999999999999', HUGE.slice(0, 6000), ODD_URL, '%00', '']) {
      // The value is encoded here, so "%00" travels as "%2500" and arrives as three plain
      // characters. A real NUL is still covered by ODD_URL.
      cases.push([`${name}=${value.slice(0, 12)}`, `${encodeURIComponent(name)}=${encodeURIComponent(value)}`]);
    }
    cases.push([`${name} twice`, `${name}=1&${name}=2`]);
    cases.push([`${name} as ${typeOf(schema)} list`, `${name}[]=1&${name}[a]=2`]);
  }
  return cases;
}

/**
 * These go into the path as they stand, unlike query values, so "%00" decodes to a NUL. "%2F"
 * keeps the climbing path within one segment while routes are matched.
 */
const PATH_VALUES = ['0', '-1', 'abc', '99999999999999999999999', '%00', '..%2F..%2Fsecret.key', encodeURIComponent(ODD_URL), 'removeAll'];

function operations(doc: { paths: Record<string, Record<string, any>> }): Operation[] {
  const ops: Operation[] = [];
  for (const [path, methods] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(methods)) {
      const params: any[] = op.parameters ?? [];
      ops.push({
        method: method.toUpperCase(),
        path,
        body: op.requestBody?.content?.['application/json']?.schema,
        query: params.filter((p) => p.in === 'query').map((p) => ({ name: p.name, schema: p.schema ?? {} })),
        pathParams: params.filter((p) => p.in === 'path').map((p) => p.name),
      });
    }
  }
  return ops;
}

describe('malformed input on every route', () => {
  let h: Harness;
  beforeAll(async () => {
    // The fake engine answers at once from memory, so the run exercises the routes and not image
    // recognition.
    h = await build({ identifier: new FakeEngine().factory });
  });
  afterAll(() => h.close());

  it('never answers HTTP 500 and leaves the server serving', async () => {
    const doc = (await h.app.inject({ url: '/kelto-api/openapi.json' })).json();
    const ops = operations(doc);
    // Without this floor, an empty API document would let the test pass with no request sent.
    expect(ops.length).toBeGreaterThan(20);
    const faults: string[] = [];
    let sent = 0;
    for (const op of ops) {
      // A new user for each operation keeps a route that ends a session or changes an account from
      // spoiling the requests to the routes after it.
      const { token } = await signedInUser(h, '模糊测试');
      // Each placeholder in the path receives the same value, so a route with parameters repeats
      // its body and query cases once for every entry of PATH_VALUES.
      const paths = op.pathParams.length || op.path.includes('{')
        ? PATH_VALUES.map((v) => op.path.replace(/\{[^}]+\}/g, v))
        : [op.path];
      const bodies = ['GET', 'DELETE', 'HEAD'].includes(op.method) ? [['no body', undefined] as [string, string | undefined]] : bodyCases(op.body);
      const queries = queryCases(op.query);
      const cases: { name: string; url: string; payload?: string; contentType?: string }[] = [];
      for (const url of paths) {
        // The JSON content type is sent even when the payload is undefined, which also tries a
        // DELETE that announces JSON and carries nothing.
        for (const [name, payload] of bodies) cases.push({ name: `body ${name}`, url, payload, contentType: 'application/json' });
        for (const [name, query] of queries) cases.push({ name: `query ${name}`, url: query ? `${url}?${query}` : url });
      }
      if (op.method !== 'GET') cases.push({ name: 'text body', url: op.path, payload: 'a=1&b=2', contentType: 'text/plain' });
      for (const c of cases) {
        for (const headers of [bearer(token), {}]) {
          const res = await h.app.inject({
            method: op.method as 'GET',
            url: c.url,
            payload: c.payload,
            headers: { ...headers, ...(c.contentType ? { 'content-type': c.contentType } : {}) },
            // One client per route: past its limits it is refused quickly instead of held back.
            remoteAddress: `10.77.0.${ops.indexOf(op) % 250}`,
          });
          sent += 1;
          // Address and answer are cut, because a case can hold thousands of characters and would
          // bury the message.
          if (res.statusCode >= 500) faults.push(`${op.method} ${c.url.slice(0, 80)} ${c.name}: HTTP ${res.statusCode} ${res.body.slice(0, 120)}`);
        }
      }
    }
    console.log(`fuzz: ${ops.length} routes, ${sent} malformed requests`);
    expect(faults).toEqual([]);
    // The server runs in this same process, so a "__proto__" body merged carelessly into an object
    // would show up on every plain object here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((await h.app.inject({ url: '/kelto-api/health' })).json()).toMatchObject({ code: 200 });
  }, 300_000);
});

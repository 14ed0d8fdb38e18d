/*
 * Exercises registerWebApp through requests injected into a Fastify instance, so no port is
 * opened. The tests share one app and one temporary build directory, set up before the first test
 * and removed after the last. Bodies are checked against the same constants that were written to
 * disk, after undoing any compression.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerWebApp } from '../src/http/webapp.js';

const INDEX = '<!doctype html><title>Sporvane</title><script type="module" src="/assets/index-Ab12Cd34.js"></script>'.padEnd(2000, ' ');
/**
 * The repeated character takes three bytes in UTF-8, so the script is 416 characters but 1216
 * bytes. A content length counted in characters would therefore fail the uncompressed cases.
 */
const SCRIPT = `console.log(${JSON.stringify('孢'.repeat(400))});`;
const STYLE = 'body{margin:0}';

let dist: string;
let app: FastifyInstance;

// A built app as the build leaves it: compressed copies beside the larger files only.
beforeAll(async () => {
  dist = await fs.mkdtemp(path.join(os.tmpdir(), 'sporvane-webapp-'));
  await fs.mkdir(path.join(dist, 'assets'));
  const write = (name: string, body: string | Buffer) => fs.writeFile(path.join(dist, name), body);
  await write('index.html', INDEX);
  await write('index.html.br', brotliCompressSync(INDEX));
  await write('index.html.gz', gzipSync(INDEX));
  await write('assets/index-Ab12Cd34.js', SCRIPT);
  await write('assets/index-Ab12Cd34.js.br', brotliCompressSync(SCRIPT));
  await write('assets/index-Ab12Cd34.js.gz', gzipSync(SCRIPT));
  await write('assets/small-Ef56Gh78.css', STYLE);

  app = Fastify();
  // Registration hands back the fallback handler, which has to be installed before ready(),
  // because Fastify refuses changes to it once started.
  const notFound = await registerWebApp(app, dist);
  app.setNotFoundHandler(notFound);
  await app.ready();
});

afterAll(async () => {
  await app.close();
  await fs.rm(dist, { recursive: true, force: true });
});

/**
 * With no encoding the bytes pass through untouched; a body that doesn't match its declared
 * encoding makes zlib throw, failing the test.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('GET the built app', () => {
  // In the third row q=0 forbids br, so gzip wins despite its weight of 0.5. The last row sends no
  // header at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends the asset with Accept-Encoding %s as %s', async (accept, encoding) => {
    const res = await app.inject({ url: '/assets/index-Ab12Cd34.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    // Expected on uncompressed replies too, so a shared cache keeps the variants apart.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(decode(encoding, res.rawPayload)).toBe(SCRIPT);
  });

  it('sends a file that has no compressed copy as it is', async () => {
    const res = await app.inject({ url: '/assets/small-Ef56Gh78.css', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toMatch(/^text\/css/);
    expect(res.body).toBe(STYLE);
  });

  // The last path has no file in the build, yet must get the page with status 200. Here br wins
  // although it is listed last.
  it.each(['/', '/index.html', '/pages/ai/detail'])('sends %s as the compressed index page, revalidated each time', async (url) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(decode('br', res.rawPayload)).toBe(INDEX);
  });

  // Unlike /pages/ai/detail, this path must not fall back to the index page, or a browser would
  // receive HTML where it asked for a script.
  it('answers 404 for a missing file with an extension', async () => {
    const res = await app.inject({ url: '/assets/gone-00000000.js', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(404);
  });
});

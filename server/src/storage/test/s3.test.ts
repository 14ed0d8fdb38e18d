/*
 * Tests S3FileStore in two groups: one talks to an s3rver process-internal server, the other needs
 * no server and checks addresses and settings. The server is started by a top-level await, since
 * its outcome decides whether the first group is registered as running or as skipped. When it does
 * not start, a warning is printed and the second group still runs.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFileStore, S3FileStore, type S3Settings } from '../index.js';
import { behavesAsAFileStore } from './behaves-as-file-store.js';
import { someBytes } from './helpers.js';

// s3rver checks SigV4 signatures against these fixed credentials.
const credentials = { accessKey: 'S3RVER', secretKey: 'S3RVER' };

/**
 * Keeps the directory beside the server, because it has to be removed once the server is closed.
 */
interface Running {
  server: S3rver;
  directory: string;
  endpoint: string;
}

async function startS3rver(): Promise<Running | null> {
  const directory = await mkdtemp(path.join(os.tmpdir(), 'sporvane-s3rver-'));
  try {
    // Port 0 lets the system pick a free port, which is then read from what run() answers.
    const server = new S3rver({ port: 0, address: '127.0.0.1', directory, silent: true });
    const { port } = await server.run();
    return { server, directory, endpoint: `http://127.0.0.1:${port}` };
  } catch (err) {
    // The directory was made before the server started, so a failed start has to remove it here:
    // `running` is then null and the afterAll hook has nothing to go by.
    await rm(directory, { recursive: true, force: true });
    console.warn(`Skipping the S3 store tests: s3rver did not start (${(err as Error).message})`);
    return null;
  }
}

const running = await startS3rver();
const describeWithS3rver = running ? describe : describe.skip;

describeWithS3rver('the S3 file store against s3rver', () => {
  // A function, so `running` is read only when a hook or case asks for settings; it is null when
  // the server did not start.
  const settings = (bucket: string): S3Settings => ({ endpoint: running!.endpoint, bucket, ...credentials });
  let store: S3FileStore;

  beforeAll(async () => {
    store = createFileStore({ storage: 's3', dataDir: '/unused', s3: settings('uploads') }) as S3FileStore;
    // The first call finds no bucket and creates it; the second finds it there and has to succeed
    // without creating anything.
    await store.ensureBucket();
    await store.ensureBucket();
  });

  afterAll(async () => {
    // The store is undefined if beforeAll failed early. Its sockets are closed before the server,
    // so no idle connection of this client is left when the server shuts down.
    store?.destroy();
    await running!.server.close();
    await rm(running!.directory, { recursive: true, force: true });
  });

  behavesAsAFileStore(() => store);

  it('treats a missing bucket as a fault, not as a missing file', async () => {
    const elsewhere = new S3FileStore(settings('no-such-bucket'));
    try {
      // A missing bucket also answers 404, and only its error name, NoSuchBucket, keeps
      // isMissingObject from turning it into null.
      await expect(elsewhere.get('uploads/a.jpg')).rejects.toThrow();
      await expect(elsewhere.put('uploads/a.jpg', someBytes(10), 'image/jpeg')).rejects.toThrow();
    } finally {
      elsewhere.destroy();
    }
  });
});

describe('the S3 file store', () => {
  // Nothing has to listen at this endpoint: creating the client opens no connection, and publicUrl
  // only joins strings.
  const base: S3Settings = { endpoint: 'http://127.0.0.1:1', bucket: 'b', ...credentials };

  // A trailing slash on the base is dropped, so the first two rows give the same address without a
  // double slash.
  it.each([
    ['https://cdn.example.com/files', 'https://cdn.example.com/files/uploads/a.jpg'],
    ['https://cdn.example.com/files/', 'https://cdn.example.com/files/uploads/a.jpg'],
    [undefined, null],
  ])('with public base %j gives the address %j', (publicBase, url) => {
    const store = new S3FileStore({ ...base, publicBase });
    expect(store.publicUrl('uploads/a.jpg')).toBe(url);
    store.destroy();
  });

  it('is not created without its endpoint, bucket and keys', () => {
    // The message has to name the setting that is missing, so that a wrong configuration can be
    // corrected from the error alone.
    expect(() => createFileStore({ storage: 's3', dataDir: '/unused' })).toThrow(/S3_ENDPOINT/);
    expect(() =>
      createFileStore({ storage: 's3', dataDir: '/unused', s3: { ...base, bucket: '' } }),
    ).toThrow(/S3_BUCKET/);
  });
});

/*
 * Pins how loadSettings turns a plain environment object into settings: the defaults, the parsed
 * forms and the message for a refused value. The calls pass an object of their own, so the
 * variables of the test run are not handed in. The last two tests tie SETTINGS_TABLE to the code.
 * One feeds the listed defaults back through loadSettings, the other reads the settings source as
 * text, checks the names found there against the table, and looks for the text of settingsMarkdown
 * in both documents.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, settingsMarkdown, SETTINGS_TABLE } from '../src/settings.js';

describe('loadSettings', () => {
  it('gives the documented defaults for an empty environment', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 9999,
      host: '127.0.0.1',
      dataDir: path.resolve('./data'),
      storage: 'local',
      notify: 'outbox',
      production: false,
      uploadMaxBytes: 20 * 1024 * 1024,
      sessionIdleDays: 30,
      trustProxy: false,
      publicBaseUrl: 'http://127.0.0.1:9999',
      logLevel: 'info',
    });
    // toMatchObject says nothing about properties it was not given, so the settings that must stay
    // unset are asserted one by one.
    expect(s.databaseUrl).toBeUndefined();
    expect(s.demo).toBeUndefined();
    expect(s.secret).toBeUndefined();
  });

  it.each([
    [{ HOST: '0.0.0.0', PORT: '8080' }, 'http://127.0.0.1:8080', false],
    [{ PUBLIC_BASE_URL: 'https://api.example.cn/', TRUST_PROXY: '10.0.0.1, 192.168.0.0/16' }, 'https://api.example.cn', ['10.0.0.1', '192.168.0.0/16']],
  ])('reads the public base and trusted proxies of %o', (env, publicBaseUrl, trustProxy) => {
    expect(loadSettings(env)).toMatchObject({ publicBaseUrl, trustProxy });
  });

  it('reads an S3 store with its optional base and region', () => {
    const s = loadSettings({
      STORAGE: 's3',
      S3_ENDPOINT: 'http://127.0.0.1:9000/',
      S3_BUCKET: 'slides',
      S3_ACCESS_KEY: 'ak',
      S3_SECRET_KEY: 'sk',
      S3_PUBLIC_BASE: 'https://cdn.example.com/slides/',
    });
    // The endpoint and the public base both lose their trailing slash. The region and
    // forcePathStyle were not in the environment, so these are the values filled in for them.
    expect(s.s3).toEqual({
      endpoint: 'http://127.0.0.1:9000',
      bucket: 'slides',
      accessKey: 'ak',
      secretKey: 'sk',
      region: 'us-east-1',
      publicBase: 'https://cdn.example.com/slides',
      forcePathStyle: true,
    });
  });

  // One half of the pair is not read as "no demo account": the refusal table below expects a phone
  // without a password to throw.
  it('creates the demo account settings only when phone and password are both given', () => {
    expect(loadSettings({ SPORVANE_DEMO_PHONE: '13800000000', SPORVANE_DEMO_PASSWORD: 'slide-demo-1' }).demo).toEqual({
      phone: '13800000000',
      password: 'slide-demo-1',
    });
  });

  // The production row sets no NOTIFY and is still refused over outbox, because outbox is the
  // default. The longer S3 row gives three of the four required values, so the message must name
  // the one left out.
  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be between 0 and 65535/],
    [{ STORAGE: 'ftp' }, /STORAGE must be one of local, s3/],
    [{ STORAGE: 's3' }, /S3_ENDPOINT is required when STORAGE=s3/],
    [{ STORAGE: 's3', S3_ENDPOINT: 'http://s3', S3_BUCKET: 'b', S3_ACCESS_KEY: 'a' }, /S3_SECRET_KEY is required/],
    [{ DATABASE_URL: 'mysql://localhost/db' }, /DATABASE_URL must be a postgres/],
    [{ NOTIFY: 'pigeon' }, /NOTIFY must be one of outbox, smtp/],
    [{ NOTIFY: 'smtp' }, /SMTP_URL is required when NOTIFY=smtp/],
    [{ NODE_ENV: 'production' }, /NOTIFY=outbox .* refused when NODE_ENV=production/],
    [{ SPORVANE_SECRET: 'short' }, /SPORVANE_SECRET must be at least 32 characters/],
    [{ UPLOAD_MAX_BYTES: '-1' }, /UPLOAD_MAX_BYTES must be a whole number/],
    [{ SESSION_IDLE_DAYS: '0' }, /SESSION_IDLE_DAYS must be between 1 and 3650/],
    [{ TRUST_PROXY: 'maybe' }, /TRUST_PROXY must be true, false or a comma-separated list/],
    [{ PUBLIC_BASE_URL: 'ftp://files.example.cn' }, /PUBLIC_BASE_URL must be an http\(s\) URL/],
    [{ SPORVANE_DEMO_PHONE: '13800000000' }, /must be set together/],
    [{ SPORVANE_DEMO_PHONE: '12345', SPORVANE_DEMO_PASSWORD: 'secret-1' }, /11-digit/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
  ])('refuses %o with a clear message', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('accepts production with SMTP', () => {
    const s = loadSettings({ NODE_ENV: 'production', NOTIFY: 'smtp', SMTP_URL: 'smtps://u:p@mail.example.com', SMTP_FROM: 'no-reply@example.com' });
    expect(s.production).toBe(true);
    expect(s.smtp).toEqual({ url: 'smtps://u:p@mail.example.com', from: 'no-reply@example.com' });
  });

  // Defaults starting with "(" or "<" are skipped, as they describe a value rather than spell one
  // that could be set.
  it.each(SETTINGS_TABLE.filter((s) => !/^[(<]/.test(s.default)).map((s) => [s.env, s.default]))(
    'documents the default of %s as the value it takes when unset (%s)',
    (env, value) => {
      expect(loadSettings({ [env]: value })).toEqual(loadSettings({}));
    },
  );

  it('documents every variable it reads in SETTINGS.md and the README', () => {
    const source = fs.readFileSync(path.join(import.meta.dirname, '../src/settings.ts'), 'utf8');
    // A name is found only where the source has it in single quotes right after "env, ". A
    // variable read in another form would escape this check, so new reads must keep that form.
    const read = new Set([...source.matchAll(/env, '([A-Z0-9_]+)'/g)].map((m) => m[1]));
    const documented = new Set(SETTINGS_TABLE.map((s) => s.env));
    expect([...read].filter((name) => !documented.has(name))).toEqual([]);
    for (const doc of ['../SETTINGS.md', '../../README.md']) {
      // The generated text must stand word for word in both documents, so a change to the table
      // means updating both. The second argument names the document when the check fails.
      expect(fs.readFileSync(path.join(import.meta.dirname, doc), 'utf8'), doc).toContain(settingsMarkdown());
    }
  });
});

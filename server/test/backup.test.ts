/*
 * Backs up a running server and proves the result by starting a second server on a copy of it. The
 * set-up creates a user, signs in and uploads an image, keeping the token and the file's address.
 * The single test then runs the backup alongside a burst of inserts, restores it, and uses that
 * same token, password and address against the restored server. On PostgreSQL the dump is also
 * loaded into a new database.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../src/admin/commands.js';
import { insertUser } from '../src/db/repos/users.js';
import { hashPassword } from '../src/security/password.js';
import { bearer, build, makeDataPlace, type Harness } from './support/build.js';
import { multipart, pngImage } from './support/multipart.js';

const PASSWORD = 'conidia-2024';
/**
 * Always 11 digits: process id 12345 gives 133, 2345 and 0001, that is 13323450001.
 */
const phone = `133${String(process.pid % 10000).padStart(4, '0')}0001`;

/**
 * Found by running the tool once: a missing program or a failing exit both throw and count as
 * absent.
 */
const hasPgTools = (() => {
  try {
    execFileSync('pg_restore', ['--version']);
    return true;
  } catch {
    return false;
  }
})();

// On SQLite a restore is the backup directory copied as the new data directory; on
// PostgreSQL it is also a pg_restore into a new database (where the client tools are).
describe.skipIf(Boolean(process.env.DATABASE_URL) && !hasPgTools)('npm run admin -- backup <dir>', () => {
  let h: Harness;
  let backupDir: string;
  let token: string;
  let address: string;
  beforeAll(async () => {
    h = await build();
    backupDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sporvane-backup-'));
    // Inserted directly with a real hash, so that the sign-in below goes through the normal
    // password check.
    await insertUser(h.db.kysely, { phonenumber: phone, nickName: '毛霉', passwordHash: await hashPassword(PASSWORD), now: Date.now() });
    const login = await h.app.inject({ method: 'POST', url: '/kelto-api/appLogin', payload: { phoneNumber: phone, password: PASSWORD } });
    token = login.json().token;
    const upload = multipart([{ name: 'file', filename: 'slide.png', contentType: 'image/png', data: await pngImage(40, 30) }]);
    const res = await h.app.inject({ method: 'POST', url: '/kelto-api/minio/upload', payload: upload.payload, headers: { ...upload.headers, ...bearer(token) } });
    address = res.json().data;
  });
  afterAll(async () => {
    await h.close();
    fs.rmSync(backupDir, { recursive: true, force: true });
  });

  it('copies the database, the key and the uploads while the server keeps writing, and the copy starts as a data directory', async () => {
    // These calls start before the backup and are awaited together with it. Their numbers end in
    // 0100 to 0119, clear of the 0001 used by the main user.
    const writes = Array.from({ length: 20 }, (_, i) =>
      insertUser(h.db.kysely, { phonenumber: `133${String(process.pid % 10000).padStart(4, '0')}${String(i + 100).padStart(4, '0')}`, nickName: '写入', now: Date.now() }),
    );
    const [done] = await Promise.all([runAdminCommand(h.db, ['backup', backupDir], { settings: h.settings, store: h.app.store }), ...writes]);
    expect(done.status).toBe(0);
    const database = h.settings.databaseUrl ? 'sporvane.pgdump' : 'sporvane.db';
    expect(fs.readdirSync(backupDir).sort()).toEqual(['backup.json', 'files', 'secret.key', database].sort());
    // The mask keeps the permission bits of group and others: 0o700 leaves 0, while 0o750 would
    // leave 0o050 and fail.
    expect(fs.statSync(backupDir).mode & 0o077).toBe(0);
    // The directory is no longer empty, and a second backup into it must end with status 1.
    expect(await runAdminCommand(h.db, ['backup', backupDir], { settings: h.settings, store: h.app.store })).toMatchObject({ status: 1 });

    // Restore: the backup directory, copied, is the new data directory.
    const restoredDir = `${backupDir}-restored`;
    fs.cpSync(backupDir, restoredDir, { recursive: true });
    let databaseUrl: string | undefined;
    // Does nothing on SQLite, where the database is a file inside the copied directory.
    let disposeDatabase = async () => undefined as void;
    if (h.settings.databaseUrl) {
      const empty = await makeDataPlace();
      databaseUrl = empty.databaseUrl;
      disposeDatabase = empty.dispose;
      execFileSync('pg_restore', ['--no-owner', `--dbname=${databaseUrl}`, path.join(restoredDir, 'sporvane.pgdump')]);
    }
    const restored = await build({
      place: {
        dataDir: restoredDir,
        databaseUrl,
        // The restored copy lies beside `backupDir`, not inside it, so `afterAll` does not remove
        // it and this has to.
        dispose: async () => {
          fs.rmSync(restoredDir, { recursive: true, force: true });
          await disposeDatabase();
        },
      },
    });
    try {
      // The token was issued by the source server, so acceptance here shows that the session
      // outlived the move.
      const info = await restored.app.inject({ url: '/kelto-api/getInfo', headers: bearer(token) });
      expect(info.json()).toMatchObject({ code: 200, user: { phonenumber: phone } });
      const login = await restored.app.inject({ method: 'POST', url: '/kelto-api/appLogin', payload: { phoneNumber: phone, password: PASSWORD } });
      expect(login.json()).toMatchObject({ code: 200 });
      // Only the path is kept, because the stored address was made by the source server and the
      // request must go to the restored one.
      const file = await restored.app.inject({ url: new URL(address).pathname });
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toBe('image/png');
    } finally {
      await restored.close();
      await restored.place.dispose();
    }
  });
});

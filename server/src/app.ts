import { randomUUID } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { TypeBoxValidatorCompiler, registerAjvFormats, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { type Database, migrateToLatest, openDatabase } from './db/index.js';
import { ok } from './http/envelope.js';
import { installErrorHandling } from './http/errors.js';
import { sessionHook } from './http/session.js';
import { API_PREFIX } from './http/token-free.js';
import { registerWebApp } from './http/webapp.js';
import { accountModule } from './modules/account/plugin.js';
import { catalogueRoutes } from './modules/catalogue/routes.js';
import { createCatalogueService } from './modules/catalogue/service.js';
import { documentRoutes } from './modules/documents/routes.js';
import { createEngine, identifierFactory, type Engine, type Identifier, type IdentifierFactory } from './modules/identification/engine.js';
import { identificationRoutes } from './modules/identification/routes.js';
import { createIdentificationService } from './modules/identification/service.js';
import { createSessionService, type SessionService } from './modules/session/service.js';
import { uploadRoutes } from './modules/upload/routes.js';
import { createUploadService } from './modules/upload/service.js';
import { CENSOR, REDACTED_PATHS, redactLine } from './security/log-redaction.js';
import { loadSigningKey } from './security/tokens.js';
import type { Settings } from './settings.js';
import { createFileStore, type FileStore } from './storage/index.js';
import type { SmsSender } from './notify/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Database;
    store: FileStore;
    sessions: SessionService;
    engine: Engine;
  }
}

export interface BuildOptions {
  /** An open, migrated database; when absent the app opens and migrates its own and closes it on close. */
  db?: Database;
  store?: FileStore;
  /** Where log lines go (default stdout). */
  logStream?: NodeJS.WritableStream;
  /** Clock for sessions and uploads. */
  now?: () => number;
  /** The identification engine, or a factory handed the reference images; the built-in engine when absent. */
  identifier?: Identifier | IdentifierFactory;
  /** Delivers SMS codes when NOTIFY=smtp (without one they are refused). */
  smsSender?: SmsSender;
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACTED_PATHS, censor: CENSOR },
      hooks: { streamWrite: redactLine },
      ...(opts.logStream ? { stream: opts.logStream } : {}),
    },
    genReqId: () => randomUUID(),
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
  }).withTypeProvider<TypeBoxTypeProvider>();

  registerAjvFormats();
  app.setValidatorCompiler(TypeBoxValidatorCompiler);

  const ownDb = !opts.db;
  const db = opts.db ?? openDatabase(settings);
  if (ownDb) {
    app.addHook('onClose', () => db.close());
    await migrateToLatest(db);
  }
  const store = opts.store ?? createFileStore(settings);
  const sessions = createSessionService({ db, key: loadSigningKey(settings), idleDays: settings.sessionIdleDays, now: opts.now });
  const uploads = createUploadService({ db, store, now: opts.now });
  // Public addresses of files are built from the request's host, or this when it has none.
  const fallbackHost = `${settings.host}:${settings.port}`;
  const engine = createEngine({ db, store, identifier: opts.identifier ?? identifierFactory(settings) });
  app.addHook('onClose', () => engine.close());

  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('store', store);
  app.decorate('sessions', sessions);
  app.decorate('engine', engine);
  app.decorateRequest('user', null);

  const webAppNotFound = await registerWebApp(app, settings.appDist);
  installErrorHandling(app, { uploadMaxBytes: settings.uploadMaxBytes, notFound: webAppNotFound });

  await app.register(
    async (api) => {
      await api.register(fastifyMultipart, {
        limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
      });
      api.addHook('onRequest', sessionHook(sessions));

      api.get('/health', async () => {
        await sql`select 1`.execute(db.kysely);
        return ok({ status: 'ok', db: db.dialect });
      });
      await api.register(documentRoutes, { db });
      await api.register(uploadRoutes, {
        uploads,
        uploadMaxBytes: settings.uploadMaxBytes,
        fallbackHost,
      });
      await api.register(catalogueRoutes, { catalogue: createCatalogueService({ db, addressOf: uploads.addressOf }), fallbackHost });
      await api.register(identificationRoutes, { identifications: createIdentificationService({ db, store, engine, addressOf: uploads.addressOf, now: opts.now }), fallbackHost });
      await api.register(accountModule, { settings, db, sessions, now: opts.now, smsSender: opts.smsSender });
    },
    { prefix: API_PREFIX },
  );

  return app;
}

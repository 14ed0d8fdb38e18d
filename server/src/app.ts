import { randomUUID } from 'node:crypto';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifySwagger from '@fastify/swagger';
import { TypeBoxValidatorCompiler, registerAjvFormats, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { type Database, migrateToLatest, openDatabase } from './db/index.js';
import { createEngine, identifierFactory, type Engine, type Identifier, type IdentifierFactory } from './engine/index.js';
import { ok } from './http/envelope.js';
import { installErrorHandling } from './http/errors.js';
import { API_PREFIX } from './http/paths.js';
import { Envelope } from './http/schemas.js';
import { isPublicRoute, isTokenFreeRoute, sessionHook } from './http/session.js';
import { drainOnClose } from './http/drain.js';
import { registerWebApp } from './http/webapp.js';
import { accountModule } from './modules/account/index.js';
import { catalogueModule } from './modules/catalogue/index.js';
import { communityModule } from './modules/community/index.js';
import { discussionModule } from './modules/discussion/index.js';
import { contentModule } from './modules/content/index.js';
import type { Deps, ModulePlugin } from './modules/deps.js';
import { documentsModule } from './modules/documents/index.js';
import { identificationModule } from './modules/identification/index.js';
import { mallModule } from './modules/mall/index.js';
import { messagesModule } from './modules/messages/index.js';
import { pointsModule } from './modules/points/index.js';
import { uploadModule } from './modules/upload/index.js';
import { publishingModule } from './modules/publishing/index.js';
import { favouritesModule } from './modules/favourites/index.js';
import { blocksModule } from './modules/blocks/index.js';
import { userModule } from './modules/user/index.js';
import { createNotifier, type Notifier, type SmsSender } from './notify/index.js';
import { refuseInvalidCharacters } from './security/input.js';
import { CENSOR, REDACTED_PATHS, redactLine } from './security/log-redaction.js';
import { loadSigningKey } from './security/tokens.js';
import { createSessionService, type SessionService } from './sessions/index.js';
import type { Settings } from './settings.js';
import { createFileAddresses, createFileStore, type FileAddresses, type FileStore } from './storage/index.js';
import { systemClock } from './util/clock.js';
import { Type } from 'typebox';

/** Every module of the API, registered in this order below `/kelto-api`. Add new ones at the end. */
const MODULES: ModulePlugin[] = [documentsModule, uploadModule, catalogueModule, identificationModule, accountModule, contentModule, communityModule, userModule, messagesModule, pointsModule, discussionModule, publishingModule, favouritesModule, blocksModule, mallModule];

/** A route that answers without a session, as `GET /kelto-api/files/*`. */
export interface PublicRoute {
  method: string;
  url: string;
  /** The app calls it without any token (else with the token it holds, if any). */
  tokenFree: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Database;
    store: FileStore;
    files: FileAddresses;
    sessions: SessionService;
    engine: Engine;
    /** Every route marked `config: { public: true }`, in the order they were registered. */
    publicRoutes(): PublicRoute[];
  }
}

export interface BuildOptions {
  /** An open, migrated database; when absent the app opens and migrates its own and closes it on close. */
  db?: Database;
  store?: FileStore;
  /** Where log lines go (default stdout). */
  logStream?: NodeJS.WritableStream;
  /** The clock every service reads (default the system's). */
  now?: () => number;
  /** The identification engine, or a factory handed the reference images; the built-in engine when absent. */
  identifier?: Identifier | IdentifierFactory;
  /** Delivers SMS codes when NOTIFY=smtp (without one they are refused). */
  smsSender?: SmsSender;
  /** Replaces the notifier the settings choose. */
  notifier?: Notifier;
}

/** A request that takes at least this long is logged at `info`; others only at `debug`. */
const SLOW_REQUEST_MS = 1000;

/**
 * One log line a request, written when it is answered, instead of Fastify's two: at `debug`
 * for every request, at `info` for slow ones, at `error` for failed ones. Formatting two
 * lines was most of what a small list request cost at the shipped log level.
 */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(...[error, request, reply]: Parameters<LogController['requestCompleted']>): void {
    const ms = reply.elapsedTime;
    const log = reply.log as FastifyBaseLogger & { isLevelEnabled?(level: string): boolean };
    if (!error && ms < SLOW_REQUEST_MS && log.isLevelEnabled?.('debug') === false) return;
    const line = { method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(ms * 10) / 10 };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (ms >= SLOW_REQUEST_MS) reply.log.info(line, 'slow request');
    else reply.log.debug(line, 'request completed');
  }
}

const HealthReply = Envelope(Type.Object({ status: Type.String(), db: Type.String() }));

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
    logController: new RequestLog(),
    bodyLimit: 1024 * 1024,
    // Slow or half-sent requests cannot hold connections: the whole request, its headers and
    // an idle connection each have a time-out, and connections are capped below.
    requestTimeout: settings.http.requestTimeoutMs,
    connectionTimeout: settings.http.connectionTimeoutMs,
    keepAliveTimeout: settings.http.keepAliveTimeoutMs,
    http: {
      requestTimeout: settings.http.requestTimeoutMs,
      headersTimeout: Math.min(settings.http.headersTimeoutMs, settings.http.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, settings.http.headersTimeoutMs),
    },
    // While closing, requests that still arrive on open connections are answered (with
    // `connection: close`), so that a restart under load drops none.
    return503OnClosing: false,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.server.maxConnections = settings.http.maxConnections;
  drainOnClose(app);

  registerAjvFormats();
  app.setValidatorCompiler(TypeBoxValidatorCompiler);

  const publicRoutes: PublicRoute[] = [];
  app.addHook('onRoute', (route) => {
    if (!isPublicRoute(route.config)) return;
    for (const method of [route.method].flat()) if (method !== 'HEAD') publicRoutes.push({ method, url: route.url, tokenFree: isTokenFreeRoute(route.config) });
  });
  app.decorate('publicRoutes', () => [...publicRoutes]);

  // The API document: every route with its request and reply schemas; public routes need no token.
  await app.register(fastifySwagger, {
    openapi: {
      info: { title: 'Sporvane API', version: '1' },
      components: { securitySchemes: { session: { type: 'http', scheme: 'bearer' } } },
      security: [{ session: [] }],
    },
    transform: ({ schema, url, route }) => {
      const own = { ...(schema ?? {}) } as Record<string, unknown>;
      if (!url.startsWith(`${API_PREFIX}/`)) own.hide = true;
      // Token-free routes need no token; the other public ones take it when the app has one.
      if (isPublicRoute(route.config)) own.security = isTokenFreeRoute(route.config) ? [] : [{}, { session: [] }];
      return { schema: own, url };
    },
  });

  const ownDb = !opts.db;
  const db = opts.db ?? openDatabase(settings);
  if (ownDb) {
    app.addHook('onClose', () => db.close());
    await migrateToLatest(db);
  }
  const clock = opts.now ? { now: opts.now } : systemClock;
  const store = opts.store ?? createFileStore(settings);
  const signingKey = loadSigningKey(settings);
  const sessions = createSessionService({ db, key: signingKey, idleDays: settings.sessionIdleDays, clock });
  const engine = createEngine({ db, store, identifier: opts.identifier ?? identifierFactory(settings) });
  app.addHook('onClose', () => engine.close());
  const deps: Deps = {
    settings,
    db,
    store,
    files: createFileAddresses(store, settings.publicBaseUrl),
    notifier: opts.notifier ?? createNotifier(settings, { log: app.log, sms: opts.smsSender, clock }),
    clock,
    sessions,
    engine,
    signingKey,
    log: app.log,
  };

  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('store', store);
  app.decorate('files', deps.files);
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
      // The app names its JSON content type on every request, also on those that carry no
      // body (a POST or DELETE with the value in the path): parse nothing for them.
      api.addHook('onRequest', async (request) => {
        const { headers } = request;
        if (headers['content-type'] && headers['transfer-encoding'] === undefined && (headers['content-length'] ?? '0') === '0') {
          delete headers['content-type'];
        }
      });
      api.addHook('preValidation', refuseInvalidCharacters);

      api.get('/health', { config: { public: true }, schema: { response: { 200: HealthReply } } }, async () => {
        await sql`select 1`.execute(db.kysely);
        return ok({ status: 'ok', db: db.dialect });
      });
      api.get('/openapi.json', { config: { public: true }, schema: { hide: true } }, async () => api.swagger());
      for (const module of MODULES) await module(api, deps);
    },
    { prefix: API_PREFIX },
  );

  return app;
}

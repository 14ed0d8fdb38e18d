import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Database } from '../db/index.js';
import type { Notifier } from '../notify/index.js';
import type { SessionService } from '../sessions/index.js';
import type { Settings } from '../settings.js';
import type { FileAddresses, FileStore } from '../storage/index.js';
import type { Clock } from '../util/clock.js';
import type { Engine } from '../engine/index.js';

/** What every module is built from; made once in `buildApp`. */
export interface Deps {
  settings: Settings;
  db: Database;
  /** Where uploaded and catalogue files are kept. */
  store: FileStore;
  /** Store key ⇄ public address. */
  files: FileAddresses;
  notifier: Notifier;
  clock: Clock;
  sessions: SessionService;
  engine: Engine;
  /** The key that signs session tokens, codes' tickets and binding tickets. */
  signingKey: Uint8Array;
  log: FastifyBaseLogger;
}

/** The API scope modules register their routes on (below `/kelto-api`, TypeBox-typed). */
export type ApiApp = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

/** A family's routes and services: `app.ts` registers each from one list. */
export type ModulePlugin = (app: ApiApp, deps: Deps) => Promise<void>;

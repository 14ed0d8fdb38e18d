import type { ModulePlugin } from '../deps.js';
import { pointsRoutes } from './routes.js';
import { createPointsService } from './service.js';

/** The daily check-in and the user's coin records; the ledger itself is `createCoinsService` of `service.ts`. */
export const pointsModule: ModulePlugin = async (app, deps) => {
  await pointsRoutes(app, createPointsService({ db: deps.db, clock: deps.clock, rewards: deps.settings.checkIn }));
};

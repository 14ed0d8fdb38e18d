import type { ModulePlugin } from '../deps.js';
import { identificationRoutes } from './routes.js';
import { createIdentificationService } from './service.js';

/** Identifying slide images, the result page's evaluation and the history. */
export const identificationModule: ModulePlugin = async (app, deps) => {
  await identificationRoutes(app, createIdentificationService(deps));
};

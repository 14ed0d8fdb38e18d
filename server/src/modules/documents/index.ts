/*
 * Builds the documents service from the shared dependencies and hands it to the routes for
 * registration.
 */
import type { ModulePlugin } from '../deps.js';
import { documentsRoutes } from './routes.js';
import { createDocumentsService } from './service.js';

/** The user and privacy agreements. */
export const documentsModule: ModulePlugin = async (app, deps) => {
  await documentsRoutes(app, createDocumentsService(deps));
};

import type { ModulePlugin } from '../deps.js';
import { catalogueRoutes } from './routes.js';
import { createCatalogueService } from './service.js';

/** Genera and strains with their reference images. */
export const catalogueModule: ModulePlugin = async (app, deps) => {
  await catalogueRoutes(app, createCatalogueService(deps));
};

import type { ModulePlugin } from '../deps.js';
import { contentRoutes } from './routes.js';
import { createContentService } from './service.js';

/** The home page's banners, study articles, recommended ads and the global search. */
export const contentModule: ModulePlugin = async (app, deps) => {
  await contentRoutes(app, createContentService(deps));
};

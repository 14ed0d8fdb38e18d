import type { ModulePlugin } from '../deps.js';
import { favouritesRoutes } from './routes.js';
import { createFavouritesService } from './service.js';

/** The signed-in user's favourites by kind, cancelling one, and their share records. */
export const favouritesModule: ModulePlugin = async (app, deps) => {
  await favouritesRoutes(app, createFavouritesService(deps));
};

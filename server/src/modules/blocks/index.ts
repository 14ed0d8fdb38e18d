import type { ModulePlugin } from '../deps.js';
import { blocksRoutes } from './routes.js';
import { createBlocksService } from './service.js';

/** Blocking another user, lifting or setting a block again, and the list of one's blocks. */
export const blocksModule: ModulePlugin = async (app, deps) => {
  await blocksRoutes(app, createBlocksService(deps));
};

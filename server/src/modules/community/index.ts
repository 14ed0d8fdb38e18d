import type { ModulePlugin } from '../deps.js';
import { communityRoutes } from './routes.js';
import { createCommunityService } from './service.js';

/** The community feed and the posts of one user. */
export const communityModule: ModulePlugin = async (app, deps) => {
  await communityRoutes(app, createCommunityService(deps));
};

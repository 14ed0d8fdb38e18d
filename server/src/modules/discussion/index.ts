import type { ModulePlugin } from '../deps.js';
import { discussionRoutes } from './routes.js';
import { createDiscussionService } from './service.js';

/** Article and post details with their comments, replies, favourites, shares and reports. */
export const discussionModule: ModulePlugin = async (app, deps) => {
  await discussionRoutes(app, createDiscussionService(deps));
};

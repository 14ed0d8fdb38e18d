import type { ModulePlugin } from '../deps.js';
import { publishingRoutes } from './routes.js';
import { createPublishingService } from './service.js';

/** Writing posts (they wait for an operator's review) and the list of one's own posts. */
export const publishingModule: ModulePlugin = async (app, deps) => {
  await publishingRoutes(app, createPublishingService(deps));
};

import type { ModulePlugin } from '../deps.js';
import { ensureWelcomePicture } from './pictures.js';
import { messagesRoutes } from './routes.js';
import { createMessagesService, WELCOME_PICTURE_KEY } from './service.js';

/** The user's notices: list, read marks, deletion, the unread count; every new account gets a welcome notice. */
export const messagesModule: ModulePlugin = async (app, deps) => {
  await ensureWelcomePicture(deps.store, WELCOME_PICTURE_KEY).catch((error: unknown) =>
    deps.log.warn({ err: error }, 'welcome picture not stored'),
  );
  await messagesRoutes(app, createMessagesService(deps));
};

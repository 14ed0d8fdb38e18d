import type { ModulePlugin } from '../deps.js';
import { uploadRoutes } from './routes.js';
import { createUploadService } from './service.js';

/** Uploaded images: the upload and avatar routes, the owner's list and the files route. */
export const uploadModule: ModulePlugin = async (app, deps) => {
  await uploadRoutes(app, createUploadService(deps), deps.settings.uploadMaxBytes);
};

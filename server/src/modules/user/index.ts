/*
 * Wires the user routes to their service. It builds a code service, a rate limiter and the contact
 * QR image from the shared dependencies and passes them on with the rest.
 */
import { createCodeService } from '../account/codes.js';
import { createRateLimiter } from '../account/limits.js';
import type { ModulePlugin } from '../deps.js';
import { contactQrImage } from './pictures.js';
import { userRoutes } from './routes.js';
import { createUserService } from './service.js';

/** The signed-in user's own profile, security, preferences and invite codes, and the public configuration values. */
export const userModule: ModulePlugin = async (app, deps) => {
  const codes = createCodeService({ db: deps.db, key: deps.signingKey, notifier: deps.notifier, clock: deps.clock, log: deps.log });
  const limits = createRateLimiter({ db: deps.db, clock: deps.clock });
  const contactQr = contactQrImage({ store: deps.store, files: deps.files, text: deps.settings.contact.qrText });
  // The spread comes first, so the three values built here win over entries of the same name in
  // `deps`.
  await userRoutes(app, createUserService({ ...deps, codes, limits, contactQr }));
};

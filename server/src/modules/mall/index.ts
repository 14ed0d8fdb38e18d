import type { ModulePlugin } from '../deps.js';
import { createPayments } from '../payments/index.js';
import { checkoutRoutes } from './checkout.js';
import { mallRoutes } from './routes.js';
import { createMallService } from './service.js';

/** How often unpaid orders whose time ran out are looked for. */
const SWEEP_MS = 60_000;

/** The coin mall: goods, cart, orders with their money payments, delivery addresses and regions. */
export const mallModule: ModulePlugin = async (app, deps) => {
    const now = () => deps.clock.now();
    const payments = createPayments(deps.settings, { signingKey: deps.signingKey, now });
    const service = createMallService({ ...deps, payments });
    await mallRoutes(app, service);
    if (payments.sandboxKey) await checkoutRoutes(app, { db: deps.db, key: payments.sandboxKey, now });
    const timer = setInterval(() => {
      service.sweep().catch((err: unknown) => deps.log.error({ err }, 'expiring unpaid orders failed'));
    }, SWEEP_MS);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
};

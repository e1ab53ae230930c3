/*
 * Assembles the backend's Hono app and the objects its routes share. Each request first passes a
 * middleware that verifies the token, checks its session and stores the resolved actor, which the
 * route handlers then read from the request context. Failures travel as exceptions to one error
 * handler, which turns them into JSON replies. A timer beside the requests re-evaluates risk flags
 * when the day changes, and a separate function registers a shop without going through HTTP.
 */
import type { Db } from '../sqlite.ts';
import { Hono } from 'hono';
import { makeActorResolver } from './actor.ts';
import type { Actor } from './actor.ts';
import {
  makeContext,
  resolveSettings,
  type BackendContext,
  type BackendIdentity,
  type BackendSettings,
  type BackendStorage,
  type VerifiedCaller,
} from './backend_context.ts';
import { HttpError } from './http_error.ts';
import { Journal } from './journal.ts';
import { ReplyCache } from './reply_cache.ts';
import { RiskKeeper } from './risk_keeper.ts';
import { employeeJson } from './records.ts';
import { migrateBackendSchema } from './schema.ts';
import { registerActivityRoutes } from './activity_routes.ts';
import { registerCustomerRoutes } from './customer_routes.ts';
import { registerEmployeeRoutes } from './employee_routes.ts';
import { registerLoanRoutes } from './loan_routes.ts';
import { registerShopRoutes, insertShop } from './shop_routes.ts';
import { registerSummaryRoutes } from './summary_routes.ts';
import { registerUploadRoutes } from './upload_routes.ts';

export type { BackendSettings } from './backend_context.ts';
export { backendSettingsFromEnv } from './backend_context.ts';

/**
 * Gives `c.get('actor')` its type in the route modules; the middleware sets the value before a
 * handler runs.
 */
export type BackendEnv = { Variables: { actor: Actor } };
export type BackendApp = Hono<BackendEnv>;

export interface BackendAppOptions {
  db: Db;
  identity: BackendIdentity;
  /**
   * Must fail by rejecting; the middleware answers 401 whatever the reason was.
   */
  verify: (token: string) => Promise<VerifiedCaller>;
  storage: BackendStorage;
  settings: BackendSettings;
}

/**
 * One set is built per app and handed to every route module, so they work on the same journal,
 * risk keeper and reply cache.
 */
export interface RouteDeps {
  readonly ctx: BackendContext;
  readonly journal: Journal;
  readonly risk: RiskKeeper;
  readonly replies: ReplyCache;
}

/** The shop's backend: every endpoint the app calls, each scoped to the caller's shop (CORS is the stack's). */
export function createBackendApp(opts: BackendAppOptions): BackendApp {
  // Has to come first: the actor resolver prepares its statements when it is made, and SQLite
  // cannot prepare a query on a table that does not exist.
  migrateBackendSchema(opts.db);
  const ctx = makeContext(opts.db, opts.identity, opts.storage, resolveSettings(opts.settings));
  const risk = new RiskKeeper(ctx);
  // No cached reply reads the identity tables.
  const replies = new ReplyCache(opts.db, () => opts.identity.ownChanges());
  const deps: RouteDeps = { ctx, journal: new Journal(opts.db), risk, replies };
  keepRiskDaily(ctx, risk);
  const resolveActor = makeActorResolver(ctx);

  const app = new Hono<BackendEnv>();
  // Only an HttpError's message reaches the client. Anything else is logged here and answered with
  // a general text, so internal details stay on the server.
  app.onError((err, c) => {
    if (err instanceof HttpError) return c.json({ error: err.message }, err.status);
    console.error('Backend request failed:', err instanceof Error ? err.message : 'unknown error');
    return c.json({ error: 'Internal error' }, 500);
  });
  app.notFound((c) => c.json({ error: 'Not found' }, 404));

  // Registered ahead of the routes because Hono runs handlers in registration order. It matches
  // unknown paths too, so a call without a token gets 401 there, not 404.
  app.use('*', async (c, next) => {
    const header = c.req.header('authorization') ?? '';
    // The app sends the bare token; a "Bearer " prefix is tolerated.
    const token = header.startsWith('Bearer ') ? header.slice(7) : header;
    if (token === '') throw new HttpError(401, 'Not signed in');
    let caller: VerifiedCaller;
    try {
      caller = await opts.verify(token);
    } catch {
      throw new HttpError(401, 'Invalid or expired token');
    }
    // A token outlives its session: signing out or a password reset must end it here too.
    if (caller.sessionId !== null && !opts.identity.isSessionLive(caller.sessionId)) {
      throw new HttpError(401, 'Session has ended');
    }
    // Resolved anew for each request, so a disabled account or a changed role counts from the next
    // call. The resolver may itself refuse with 401 or 403.
    c.set('actor', resolveActor(caller));
    await next();
  });

  // Reads `actor.shop` directly, not through `shopOf`, so that an owner who has not registered a
  // shop gets nulls instead of a 403.
  app.get('/me', (c) => {
    const actor = c.get('actor');
    return c.json({
      sub: actor.sub,
      phone: actor.phone,
      role: actor.role,
      shopId: actor.shop?.id ?? null,
      shopName: actor.shop?.name ?? null,
      ownerName: actor.shop?.owner_name ?? '',
      employee: actor.employee ? employeeJson(actor.employee) : null,
    });
  });

  registerShopRoutes(app, deps);
  registerCustomerRoutes(app, deps);
  registerLoanRoutes(app, deps);
  registerActivityRoutes(app, deps);
  registerEmployeeRoutes(app, deps);
  registerSummaryRoutes(app, deps);
  registerUploadRoutes(app, deps);
  return app;
}

/** Evaluates each shop's risk flags at start and again once its day has turned. */
function keepRiskDaily(ctx: BackendContext, risk: RiskKeeper): void {
  // An error in this first run is not caught and stops the app from being created, unlike one in
  // the timer below.
  risk.refreshStaleShops();
  let day = ctx.today();
  const timer = setInterval(() => {
    // Nobody outside holds the timer, so it ends itself at the first tick after the database was
    // closed.
    if (!ctx.db.open) {
      clearInterval(timer);
      return;
    }
    if (ctx.today() === day) return;
    // Noted before the refresh, so a refresh that throws is logged once and not repeated at every
    // tick of the same day.
    day = ctx.today();
    try {
      risk.refreshStaleShops();
    } catch (e) {
      console.error('Risk flags not re-evaluated:', e instanceof Error ? e.message : 'unknown error');
    }
  }, ctx.settings.dayCheckMs);
  // The timer alone must not keep the process running.
  timer.unref();
}

/** Registers a shop for an owner (the stack's createOwner and the seed use it); answers the new shop id. */
export function createShopForOwner(
  db: Db,
  identity: BackendIdentity,
  sub: string,
  fields: { code: string; name: string },
  settings: BackendSettings = {},
): string {
  // Run here as well, so that a shop can be registered before any app was created on this
  // database.
  migrateBackendSchema(db);
  const ctx = makeContext(
    db,
    identity,
    { uploadUrl: () => '', viewUrl: () => '', removeFolder: () => undefined },
    resolveSettings(settings),
  );
  const user = identity.getUser(sub);
  // An unknown sub and a user who is not an owner get the same plain Error, since no HTTP reply is
  // involved.
  if (!user || user.role !== 'owner') throw new Error('Only an owner can register a shop');
  // The shop's phone loses its country prefix: "+919000000001" is passed on as "9000000001", and a
  // number without "+91" stays as it is.
  return insertShop(
    ctx,
    new Journal(db),
    { sub, name: 'Owner' },
    {
      code: fields.code,
      name: fields.name,
      ownerName: '',
      address: '',
      cityVillage: '',
      pincode: '',
      district: '',
      state: '',
      gstin: '',
      phone: user.phone.replace(/^\+91/, ''),
      shopPhone: '',
    },
  );
}

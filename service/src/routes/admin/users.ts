// The support operators' routes: finding users, one user's picture, ending his sessions, his storage.
import { consoleApi, type ConsoleBody, type ConsoleQuery } from '@tervolo/contract/admin';
import type { FastifyInstance } from 'fastify';
import {
  endSessionsOfUser,
  searchUsers,
  setStorageAllowance,
  userDetail,
} from '../../domain/console/console-users.js';
import { actorOf } from '../../plugins/console-guard.js';
import { consoleRoute, idParam } from './console-route.js';

/**
 * The two reading routes pass no actor, while ending sessions and setting the allowance do. An id
 * that is not a whole number from 1 to 2147483647 reaches the domain as 0.
 */
export async function userRoutes(app: FastifyInstance) {
  consoleRoute(app, consoleApi.users, async (req) =>
    searchUsers(app.db, req.query as ConsoleQuery<typeof consoleApi.users>),
  );
  consoleRoute(app, consoleApi.user, async (req) => userDetail(app.db, idParam(req), app.env));
  consoleRoute(app, consoleApi.endUserSessions, async (req) => {
    await endSessionsOfUser(app.db, actorOf(req), idParam(req), app.env);
    return {};
  });
  consoleRoute(app, consoleApi.setUserStorage, async (req) => {
    const body = req.body as ConsoleBody<typeof consoleApi.setUserStorage>;
    // The allowance is handed on in the unit of the body field, `allowance_mb`, with no conversion
    // here.
    await setStorageAllowance(app.db, actorOf(req), idParam(req), body.allowance_mb, app.env);
    return {};
  });
}

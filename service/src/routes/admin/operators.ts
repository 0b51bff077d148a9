// The owner's routes: the operators and the audit log.
import { consoleApi, type ConsoleBody, type ConsoleQuery } from '@tervolo/contract/admin';
import type { FastifyInstance } from 'fastify';
import { auditKinds, listAudit } from '../../domain/console/audit-log.js';
import { zoneOffsetSeconds } from '../../domain/console/dashboard.js';
import {
  addOperator,
  changeOperatorRoles,
  endOperatorSessions,
  listOperators,
  removeOperator,
  resetSecondFactor,
} from '../../domain/console/operators.js';
import { unixSeconds } from '../../providers/clock.js';
import { actorOf } from '../../plugins/console-guard.js';
import { consoleRoute, dayStart, idParam } from './console-route.js';

/**
 * Every route here that changes something passes `actorOf(req)` ahead of the id, so the domain
 * gets both who acts and whom it concerns; swapping the two would change the meaning of the call.
 */
export async function operatorRoutes(app: FastifyInstance) {
  consoleRoute(app, consoleApi.operators, async () => listOperators(app.db));
  consoleRoute(app, consoleApi.addOperator, async (req) =>
    addOperator(app.db, actorOf(req), req.body as ConsoleBody<typeof consoleApi.addOperator>, app.env),
  );
  consoleRoute(app, consoleApi.changeOperatorRoles, async (req) => {
    const body = req.body as ConsoleBody<typeof consoleApi.changeOperatorRoles>;
    // The new roles are passed as the body's `roles` value alone, not as the whole body.
    await changeOperatorRoles(app.db, actorOf(req), idParam(req), body.roles, app.env);
    return {};
  });
  consoleRoute(app, consoleApi.resetSecondFactor, async (req) =>
    resetSecondFactor(app.db, actorOf(req), idParam(req), app.env),
  );
  // Unlike the other changes, the result is kept and sent back as `ended`.
  consoleRoute(app, consoleApi.endOperatorSessions, async (req) => ({
    ended: await endOperatorSessions(app.db, actorOf(req), idParam(req), app.env),
  }));
  consoleRoute(app, consoleApi.removeOperator, async (req) => {
    await removeOperator(app.db, actorOf(req), idParam(req), app.env);
    return {};
  });

  consoleRoute(app, consoleApi.audit, async (req) => {
    const query = req.query as ConsoleQuery<typeof consoleApi.audit>;
    // Worked out once per request, so both ends of the period use the same offset.
    const offset = zoneOffsetSeconds(app.env.settings.timeZone, unixSeconds(app.env.clock));
    // Built field by field because `operator_id` is renamed. `to` is moved to the start of the
    // following day, which keeps the named last day inside the period; filters left out stay
    // undefined.
    return listAudit(app.db, {
      operatorId: query.operator_id,
      kind: query.kind,
      from: dayStart(query.from, offset),
      to: dayStart(query.to, offset, true),
      page: query.page,
      limit: query.limit,
    });
  });
  consoleRoute(app, consoleApi.auditKinds, async () => auditKinds(app.db));
}

// The finance operators' routes: dashboard, orders, withdrawals, invoices (with the PDF upload).
import { consoleApi, type ConsoleBody, type ConsoleQuery } from '@tervolo/contract/admin';
import type { FastifyInstance } from 'fastify';
import { listInvoicesForConsole, issueInvoice } from '../../domain/console/console-invoices.js';
import { storeConsoleUpload } from '../../domain/console/console-files.js';
import { orderStory, searchOrders } from '../../domain/console/console-orders.js';
import {
  consoleMoneyCases,
  recheckByOperator,
  refundByOperator,
  settleOwedByOperator,
} from '../../domain/console/console-refunds.js';
import { dashboardFigures, zoneOffsetSeconds } from '../../domain/console/dashboard.js';
import {
  listWithdrawalsForConsole,
  payWithdrawal,
  refuseWithdrawalByOperator,
} from '../../domain/console/payouts.js';
import { unixSeconds } from '../../providers/clock.js';
import { actorOf } from '../../plugins/console-guard.js';
import { consoleRoute, dayStart, idParam } from './console-route.js';

export async function moneyRoutes(app: FastifyInstance) {
  // A function rather than a value, so each request takes the zone's offset at the current clock
  // time; one worked out at registration would stay fixed for as long as the service runs.
  const offset = () => zoneOffsetSeconds(app.env.settings.timeZone, unixSeconds(app.env.clock));

  consoleRoute(app, consoleApi.dashboard, async () => dashboardFigures(app.db, app.env));

  consoleRoute(app, consoleApi.orders, async (req) => {
    const query = req.query as ConsoleQuery<typeof consoleApi.orders>;
    // `from` and `to` stand after the spread so that they replace the day texts of the query with
    // Unix seconds. With an offset of 28800, `1970-01-02` in both gives 86400 - 28800 = 57600 and
    // 57600 + 86400 = 144000, so naming one day twice spans the whole of it. A day left out
    // becomes undefined.
    return searchOrders(app.db, {
      ...query,
      from: dayStart(query.from, offset()),
      to: dayStart(query.to, offset(), true),
    });
  });
  consoleRoute(app, consoleApi.order, async (req) => orderStory(app.db, idParam(req)));
  consoleRoute(app, consoleApi.refundOrder, async (req) => {
    const body = req.body as ConsoleBody<typeof consoleApi.refundOrder>;
    // What `refundByOperator` gives is the reply itself, whereas `settleOwed` below awaits its
    // work and answers with an empty object. In both, a rejection leaves the handler as an error.
    return refundByOperator(app.db, actorOf(req), idParam(req), body, app.env);
  });

  consoleRoute(app, consoleApi.moneyCases, async (req) =>
    consoleMoneyCases(app.db, app.env, req.query as ConsoleQuery<typeof consoleApi.moneyCases>),
  );
  consoleRoute(app, consoleApi.recheckOrder, async (req) =>
    recheckByOperator(app.db, actorOf(req), idParam(req), app.env),
  );
  consoleRoute(app, consoleApi.settleOwed, async (req) => {
    await settleOwedByOperator(app.db, actorOf(req), idParam(req), app.env);
    return {};
  });

  consoleRoute(app, consoleApi.withdrawals, async (req) => {
    const query = req.query as ConsoleQuery<typeof consoleApi.withdrawals>;
    // Without a status the list is narrowed to `open`. The default comes after the spread, since
    // an undefined `status` from the query would otherwise overwrite it; a status that was given
    // is kept.
    return listWithdrawalsForConsole(app.db, { ...query, status: query.status ?? 'open' });
  });
  consoleRoute(app, consoleApi.payWithdrawal, async (req) =>
    payWithdrawal(app.db, actorOf(req), idParam(req), app.env),
  );
  consoleRoute(app, consoleApi.refuseWithdrawal, async (req) => {
    const body = req.body as ConsoleBody<typeof consoleApi.refuseWithdrawal>;
    // Only the remark is taken from the body; the withdrawal is named by the path and the operator
    // by the request.
    await refuseWithdrawalByOperator(app.db, actorOf(req), idParam(req), body.remark, app.env);
    return {};
  });

  consoleRoute(app, consoleApi.invoices, async (req) => {
    const query = req.query as ConsoleQuery<typeof consoleApi.invoices>;
    // The same default as for withdrawals, but here the status is `pending`.
    return listInvoicesForConsole(app.db, { ...query, status: query.status ?? 'pending' });
  });
  consoleRoute(app, consoleApi.issueInvoice, async (req) => {
    const body = req.body as ConsoleBody<typeof consoleApi.issueInvoice>;
    // Issuing takes the PDF as a URL, not as bytes: the file itself goes through the upload route
    // below in a request of its own. `invoice_no` and `pdf_url` are renamed for the domain.
    await issueInvoice(
      app.db,
      actorOf(req),
      idParam(req),
      { invoiceNo: body.invoice_no, pdfUrl: body.pdf_url },
      app.env,
    );
    return {};
  });
  // As with the banner picture, the Buffer comes from the scope's `application/octet-stream`
  // parser; `invoice` tells `storeConsoleUpload` which sort of file it is given.
  consoleRoute(app, consoleApi.uploadInvoicePdf, async (req) =>
    storeConsoleUpload(app.db, actorOf(req), 'invoice', req.body as Buffer, app.env),
  );
}

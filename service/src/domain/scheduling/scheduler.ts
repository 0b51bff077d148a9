// The service's minute job: at the start of every minute it makes the notices of reminders that fell due
// and pushes the notices that wait, and sweeps away the stored files nobody holds. Every instance of the
// service runs it; the jobs claim each item in the database, so running them twice at once does no harm.
// A run that outlasts its minute is not overlapped.
import { Cron } from 'croner';
import type { Db } from '../../db/index.js';
import type { PushProvider } from '../../providers/push.js';
import type { DomainEnv } from '../env.js';
import { sweepUnheldFiles } from '../files/file-holds.js';
import { deliverPushes } from '../notices/notice-push.js';
import { settleExpiredOrders, type NotificationLog } from '../money/payments.js';
import { sendDueReminders } from '../library/record-reminders.js';
import { sendDueScheduleReminders } from '../notices/schedule-reminders.js';

export interface Scheduler {
  /** One run of every job, now; each job's failure is reported and does not stop the others. */
  runOnce(): Promise<void>;
  start(): void;
  /** Stops the timer and waits for a run under way. */
  stop(): Promise<void>;
}

export function createScheduler(
  db: Db,
  env: DomainEnv,
  push: PushProvider,
  report: (error: unknown, job: string) => void,
  orderLog: NotificationLog,
): Scheduler {
  const jobs: Array<[string, () => Promise<unknown>]> = [
    ['reminders', () => sendDueReminders(db, env)],
    ['schedule reminders', () => sendDueScheduleReminders(db, env)],
    ['stored files sweep', () => sweepUnheldFiles(db, env)],
    ['expired orders', () => settleExpiredOrders(db, env, orderLog)],
    [
      'pushes',
      () => deliverPushes(db, push, env, (error, noticeId) => report(error, `push of notice ${noticeId}`)),
    ],
  ];
  let timer: Cron | null = null;
  let running: Promise<void> | null = null;

  async function runOnce(): Promise<void> {
    for (const [name, job] of jobs) {
      try {
        await job();
      } catch (error) {
        report(error, name);
      }
    }
  }

  return {
    runOnce,
    start() {
      timer ??= new Cron('* * * * *', { protect: true }, () => {
        running = runOnce().finally(() => {
          running = null;
        });
        return running;
      });
    },
    async stop() {
      timer?.stop();
      timer = null;
      await running;
    },
  };
}

import type { FastifyInstance } from 'fastify';
import { pruneVisits } from './visits.js';

/**
 * Work the scheduler does beside moving lots and auctions, area by area (live sessions starting and ending,
 * the house's part in demo mode after its delay). Each task is run once per tick, after the lot lifecycle;
 * a task must be safe to run twice and must not throw for one bad row.
 */
export interface ScheduledTask {
  name: string;
  run(app: FastifyInstance, now: number): Promise<void>;
}

export const scheduledTasks: ScheduledTask[] = [
  {
    name: '访客统计清理',
    run: (app, now) =>
      pruneVisits(app.db, {
        retentionDays: app.settings.visitStatsRetentionDays,
        now,
        timeZone: app.settings.timeZone,
      }),
  },
];

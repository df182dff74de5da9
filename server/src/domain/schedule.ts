import type { FastifyInstance } from 'fastify';
import { houseChatter, moveSessions } from './live.js';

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
    // Sessions go on and off air at their times; in demo mode the house talks in every room on air.
    name: 'live',
    async run(app, now) {
      await moveSessions(app.db, now, app.settings);
      await houseChatter(app.db, now, app.settings);
    },
  },
];

import type { FastifyInstance } from 'fastify';
import { answerWaitingTickets } from './support.js';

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
    // Demo house: the service desk answers a waiting ticket after a short delay.
    name: 'support-demo-reply',
    async run(app, now) {
      const after = app.settings.supportDemoReplySeconds;
      if (!app.settings.demoMode || !(after > 0)) return;
      await answerWaitingTickets(app.db, now, after * 1000);
    },
  },
];

import type { FastifyInstance } from 'fastify';
import { demoAppraisalTask } from './appraisal.js';
import { pruneSessions } from './auth.js';
import { certViewPruneTask } from './certificates.js';
import { publishWaitingPosts } from './content.js';
import { houseChatter, moveSessions, sweepAudience } from './live.js';
import { autoApproveDue } from './realname.js';
import { answerWaitingTickets } from './support.js';
import { sharesCounters, sweepRateCounters } from './throttle.js';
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
    // Demo mode plays the house's review of community posts after its delay.
    name: 'demo-post-publish',
    async run(app, now) {
      const s = app.settings;
      if (!s.demoMode || !(s.demoPostPublishSeconds > 0)) return;
      const n = await publishWaitingPosts(app.db, now, s.demoPostPublishSeconds * 1000);
      if (n > 0) app.log.info({ published: n }, '演示模式：帖子已自动通过审核');
    },
  },
  {
    name: 'realname-auto-approve',
    run: async (app, now) => {
      await autoApproveDue(app.db, app.settings, now);
    },
  },
  { name: 'session-prune', run: (app, now) => pruneSessions(app.db, now) },
  {
    // Shared request counters and audiences whose window is over (in memory they are simply forgotten).
    name: 'rate-counter-sweep',
    async run(app, now) {
      if (sharesCounters(app.db)) {
        await sweepRateCounters(app.db, now);
        await sweepAudience(app.db, now);
      }
    },
  },
  demoAppraisalTask,
  certViewPruneTask,
  {
    // Sessions go on and off air at their times; in demo mode the house talks in every room on air.
    name: 'live',
    async run(app, now) {
      await moveSessions(app.db, now, app.settings);
      await houseChatter(app.db, now, app.settings);
    },
  },
  {
    // Demo house: the service desk answers a waiting ticket after a short delay.
    name: 'support-demo-reply',
    async run(app, now) {
      const after = app.settings.supportDemoReplySeconds;
      if (!app.settings.demoMode || !(after > 0)) return;
      await answerWaitingTickets(app.db, now, after * 1000);
    },
  },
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

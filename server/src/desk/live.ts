/*
 * Runs a live session from the command line: putting it on air, speaking in the room, answering
 * viewers and closing it. Session commands take the session number, while an answer takes only a
 * question number and learns its session from the result. The commands hand the clock's time and
 * the settings to the domain functions that change something, then print the titles and numbers
 * those return.
 */
import { formatInstant } from '../db/time.js';
import {
  answerQuestion,
  endSession,
  findSession,
  pendingQuestions,
  postHouseMessage,
  startSession,
} from '../domain/live.js';
import { type DeskCommand, DeskError } from './command.js';

/** The house's side of the live rooms: on and off air, house messages, answers to viewers' questions. */

const sessionOption = { name: 'session', description: '直播场次编号', required: true };

export const liveCommands: DeskCommand[] = [
  {
    name: 'live:start',
    summary: '开播：把预告中的直播设为直播中，并在直播间发布开播消息',
    options: [sessionOption],
    async run(ctx, args) {
      // The printed start time is the one on the returned session, shown in the house's zone, and
      // not a second reading of the clock.
      const s = await startSession(ctx.db, args.requireInt('session'), ctx.clock.now(), ctx.settings);
      ctx.print(`直播 #${s.id}「${s.title}」已开播（${formatInstant(s.start_time, ctx.settings.timeZone)}）`);
    },
  },
  {
    name: 'live:end',
    summary: '结束直播：设为已结束，并在直播间发布结束消息',
    options: [sessionOption],
    async run(ctx, args) {
      const s = await endSession(ctx.db, args.requireInt('session'), ctx.clock.now(), ctx.settings);
      ctx.print(`直播 #${s.id}「${s.title}」已结束（${formatInstant(s.end_time, ctx.settings.timeZone)}）`);
    },
  },
  {
    name: 'live:say',
    summary: '以青岚阁官方身份在直播间发布一条消息',
    options: [sessionOption, { name: 'text', description: '消息内容（最多 300 字）', required: true }],
    async run(ctx, args) {
      // Two different numbers come back: `id` belongs to the new message and `session.id` to the
      // room it was posted in.
      const { id, session } = await postHouseMessage(
        ctx.db,
        args.requireInt('session'),
        args.requireText('text'),
        ctx.clock.now(),
        ctx.settings,
      );
      ctx.print(`已在直播 #${session.id}「${session.title}」发布官方消息 #${id}`);
    },
  },
  {
    name: 'live:questions',
    summary: '列出观众提出、尚未回答的问题',
    options: [{ name: 'session', description: '只看这一场直播（可选）' }],
    async run(ctx, args) {
      const sessionId = args.int('session');
      // Without this lookup a mistyped session number would look the same as a session with no
      // open questions. The comparison is with undefined and not a truth test, because `int` can
      // return 0, which must be looked up as well.
      if (sessionId !== undefined && !(await findSession(ctx.db, sessionId))) {
        throw new DeskError(`直播 #${sessionId} 不存在`);
      }
      // An undefined session number asks for the open questions of all sessions, which is why each
      // printed line carries its own session number.
      const list = await pendingQuestions(ctx.db, sessionId);
      // No return is needed here, since the loop below does nothing for an empty list.
      if (list.length === 0) ctx.print('没有待回答的问题');
      for (const q of list) {
        ctx.print(
          `#${q.id}  直播 #${q.session_id}  ${formatInstant(q.created_at, ctx.settings.timeZone)}  ${q.content}`,
        );
      }
    },
  },
  {
    name: 'live:answer',
    summary: '回答观众的问题：问题与回答一同显示在直播间',
    options: [
      { name: 'question', description: '问题编号（live:questions 列出）', required: true },
      { name: 'text', description: '回答内容（最多 300 字）', required: true },
    ],
    async run(ctx, args) {
      // The operator gives no session, so the printed line is where they can confirm which room
      // the answer went to.
      const { question, session } = await answerQuestion(
        ctx.db,
        args.requireInt('question'),
        args.requireText('text'),
        ctx.clock.now(),
        ctx.settings,
      );
      ctx.print(`已回答问题 #${question.id}「${question.content}」，显示于直播 #${session.id}「${session.title}」`);
    },
  },
];

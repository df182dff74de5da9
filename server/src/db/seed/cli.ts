/**
 * `npm run seed` fills an empty database with the demo house; `npm run seed -- --reset` empties every table,
 * redraws the pictures and seeds again. Settings come from the environment, as for the service itself.
 */
import { systemClock } from '../../clock.js';
import { readSettings } from '../../settings.js';
import { databaseLabel, openDatabase } from '../index.js';
import { seed, seedIfEmpty } from './index.js';

const reset = process.argv.slice(2).includes('--reset');
const settings = readSettings();
const db = await openDatabase(settings);
try {
  const started = Date.now();
  const summary = reset
    ? await seed(db, settings, systemClock, { reset: true })
    : await seedIfEmpty(db, settings, systemClock);
  if (!summary) {
    console.log('数据库已有数据，未写入演示数据（重建请使用 npm run seed -- --reset）');
  } else {
    console.log(
      `演示数据已写入 ${databaseLabel(settings)}，文件在 ${settings.dataDir}（${Date.now() - started} ms）：` +
        `${summary.categories} 个品类、${summary.members} 位会员、${summary.auctions} 场拍卖会、${summary.lots} 件拍品、` +
        `${summary.bids} 次出价、${summary.specials} 个专场、${summary.flashSales} 场秒杀、${summary.notices} 条公告、` +
        `${summary.liveSessions} 场直播、${summary.replays} 段回放、${summary.consignments} 件寄卖品、` +
        `${summary.certificates} 份证书、${summary.files} 个图片与模型文件`,
    );
  }
  console.log(
    settings.seedMemberPassword === 'qlg123456'
      ? '演示会员：13800138000，密码 qlg123456（默认值，可用 SEED_MEMBER_PASSWORD 设置）'
      : '演示会员：13800138000，密码为 SEED_MEMBER_PASSWORD 的值',
  );
} catch (err) {
  console.error('写入演示数据失败：', err instanceof Error ? err.message : err);
  process.exitCode = 1;
} finally {
  await db.destroy();
}

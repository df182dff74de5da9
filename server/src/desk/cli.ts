/**
 * `npm run house -- <command> [options]`: the house's side of every road a member walks (reviews, verdicts,
 * progress, replies), on the same DATA_DIR as `npm start`. `npm run house -- help` lists the commands.
 */
import { systemClock } from '../clock.js';
import { openDatabase } from '../db/index.js';
import { readSettings } from '../settings.js';
import { DeskError, describeCommand, parseArgs } from './command.js';
import { deskCommands } from './index.js';

const [name, ...rest] = process.argv.slice(2);

/**
 * Prints one command or the whole list. An unknown name sets exit code 2, as a refused command
 * does.
 */
function help(which?: string): void {
  const list = which ? deskCommands.filter((c) => c.name === which) : deskCommands;
  if (which && list.length === 0) {
    console.error(`没有命令 ${which}`);
    process.exitCode = 2;
    return;
  }
  console.log('青岚阁 · 拍卖行后台命令（npm run house -- <命令> [参数]）\n');
  // Sorting works in place and `list` may be the shared `deskCommands` array itself, hence the
  // copy.
  for (const c of [...list].sort((a, b) => a.name.localeCompare(b.name))) console.log(`${describeCommand(c)}\n`);
}

if (!name || name === 'help' || name === '--help' || name === '-h') {
  help(rest[0]);
} else {
  const command = deskCommands.find((c) => c.name === name);
  if (!command) {
    console.error(`没有命令 ${name}；npm run house -- help 列出全部命令`);
    process.exitCode = 2;
  } else {
    // Settings and database are opened only once the command is known, so help and a mistyped name
    // need neither.
    const settings = readSettings();
    const db = await openDatabase(settings);
    try {
      // Parsing sits inside the `try` so that a refused argument is reported below and the
      // database is still closed.
      const args = parseArgs(rest, command);
      await command.run({ db, settings, clock: systemClock, print: (line) => console.log(line) }, args);
    } catch (err) {
      // An error carrying `statusCode` counts as a refusal like `DeskError`: message only, exit
      // code 2. Everything else exits with 1.
      if (err instanceof DeskError || (err instanceof Error && 'statusCode' in err)) {
        console.error(err.message);
        process.exitCode = 2;
      } else {
        console.error('命令执行失败：', err instanceof Error ? err.message : err);
        process.exitCode = 1;
      }
    } finally {
      await db.destroy();
    }
  }
}

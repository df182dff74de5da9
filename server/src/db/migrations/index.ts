import type { Migration } from 'kysely';
import * as m001 from './001_initial.js';
import * as m002 from './002_money.js';
import * as m003 from './003_reminders.js';
import * as m012 from './012_hardening.js';

/** Every migration in order; a static list so the service runs the same compiled and under tsx. Append only. */
export const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '002_money': m002,
  '003_reminders': m003,
  '012_hardening': m012,
};

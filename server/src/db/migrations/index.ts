import type { Migration } from 'kysely';
import * as m001 from './001_initial.js';
import * as m002 from './002_money.js';
import * as m003 from './003_reminders.js';
import * as m004 from './004_account.js';
import * as m005 from './005_live.js';
import * as m006 from './006_consign.js';
import * as m007 from './007_appraisal.js';
import * as m008 from './008_seller.js';
import * as m009 from './009_member.js';
import * as m010 from './010_content.js';
import * as m012 from './012_hardening.js';
import * as m013 from './013_shared_limits.js';
import * as m014 from './014_shared_audience.js';

/** Every migration in order; a static list so the service runs the same compiled and under tsx. Append only. */
export const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '002_money': m002,
  '003_reminders': m003,
  '004_account': m004,
  '005_live': m005,
  '006_consign': m006,
  '007_appraisal': m007,
  '008_seller': m008,
  '009_member': m009,
  '010_content': m010,
  '012_hardening': m012,
  '013_shared_limits': m013,
  '014_shared_audience': m014,
};

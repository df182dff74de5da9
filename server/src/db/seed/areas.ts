import type { Kysely } from 'kysely';
import type { Settings } from '../../settings.js';
import type { Database } from '../schema.js';
import { seedAccount } from './account.js';
import { seedAppraisals } from './appraisal.js';
import { seedConsign } from './consign.js';
import { seedContent } from './content.js';
import { seedLive } from './live.js';
import type { MediaWriter } from './media.js';
import { seedMemberCenter } from './member.js';
import type { Rng } from './prng.js';
import { sellerSeeder } from './seller.js';

/** What an area's part of the demo house gets: the house above it is already written. */
export interface AreaSeedContext {
  db: Kysely<Database>;
  settings: Settings;
  /** The moment of seeding; every seeded time is relative to it. */
  now: number;
  rng: Rng;
  media: MediaWriter;
}

export type AreaSeeder = (ctx: AreaSeedContext) => Promise<void>;

/**
 * The demo house beyond the catalogue, area by area (requests, appraisals, posts…), each in its own file beside
 * this one, run in this order after the catalogue, the members and their money.
 */
export const areaSeeders: AreaSeeder[] = [
  seedContent,
  seedAccount,
  seedConsign,
  seedAppraisals,
  seedLive,
  sellerSeeder,
  seedMemberCenter,
];

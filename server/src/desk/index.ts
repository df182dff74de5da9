import { accountDeskCommands } from './account.js';
import { appraisalDeskCommands } from './appraisal.js';
import type { DeskCommand } from './command.js';
import { consignCommands } from './consign.js';
import { contentCommands } from './content.js';
import { liveCommands } from './live.js';
import { memberDeskCommands } from './member.js';
import { sellerDeskCommands } from './seller.js';

/**
 * Every command of the house desk, area by area. Each area keeps its commands in its own file beside this one
 * and adds its list here.
 */
export const deskCommands: DeskCommand[] = [
  ...contentCommands,
  ...accountDeskCommands,
  ...consignCommands,
  ...appraisalDeskCommands,
  ...liveCommands,
  ...sellerDeskCommands,
  ...memberDeskCommands,
];

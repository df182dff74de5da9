import type { DeskCommand } from './command.js';
import { sellerDeskCommands } from './seller.js';

/**
 * Every command of the house desk, area by area. Each area keeps its commands in its own file beside this one
 * and adds its list here.
 */
export const deskCommands: DeskCommand[] = [...sellerDeskCommands];

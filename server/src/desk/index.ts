import type { DeskCommand } from './command.js';
import { memberDeskCommands } from './member.js';

/**
 * Every command of the house desk, area by area. Each area keeps its commands in its own file beside this one
 * and adds its list here.
 */
export const deskCommands: DeskCommand[] = [...memberDeskCommands];

import type { FastifyPluginAsync } from 'fastify';
import { systemRoutes } from './system.js';

/** One plugin per area of the endpoint catalogue, all under /api. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  await app.register(systemRoutes);
};

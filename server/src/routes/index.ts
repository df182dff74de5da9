/*
 * Gathers the API's route plugins into one and loads them in sequence. Each register call is
 * awaited, so a plugin that fails to load stops the ones after it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { accountRoutes } from './account.js';
import { appraisalRoutes } from './appraisal.js';
import { bidRoutes } from './bids.js';
import { catalogRoutes } from './catalog.js';
import { consignRoutes } from './consign.js';
import { contentRoutes } from './content.js';
import { liveRoutes } from './live.js';
import { memberRoutes } from './member.js';
import { paymentRoutes } from './payments.js';
import { sellerRoutes } from './seller.js';
import { showcaseRoutes } from './showcase.js';
import { streamRoutes } from './streams.js';
import { supportRoutes } from './support.js';
import { systemRoutes } from './system.js';
import { uploadRoutes } from './upload.js';

/** One plugin per area of the endpoint catalogue, all under /api. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  // No prefix or options are passed here, so paths stay as each plugin writes them, below whatever
  // prefix apiRoutes itself is given. Fastify refuses a second route with the same method and
  // path, so paths must stay distinct across these plugins.
  await app.register(systemRoutes);
  await app.register(accountRoutes);
  await app.register(memberRoutes);
  await app.register(uploadRoutes);
  await app.register(bidRoutes);
  await app.register(paymentRoutes);
  await app.register(catalogRoutes);
  await app.register(showcaseRoutes);
  await app.register(contentRoutes);
  await app.register(consignRoutes);
  await app.register(appraisalRoutes);
  await app.register(liveRoutes);
  await app.register(sellerRoutes);
  await app.register(supportRoutes);
  await app.register(streamRoutes);
};

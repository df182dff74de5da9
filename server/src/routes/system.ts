/*
 * Answers two GET routes without touching the database: a fixed health reply and the app version
 * data from the settings.
 */
import type { FastifyPluginAsync } from 'fastify';

export const systemRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => ({ ok: true }));

  app.get('/c/app/version', async () => {
    const s = app.settings;
    return {
      ok: true,
      version: s.appVersion,
      versionCode: s.appVersionCode,
      notes: s.appVersionNotes,
      downloadUrl: s.appDownloadUrl,
    };
  });
};

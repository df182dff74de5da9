import { buildApp } from './app.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const app = await buildApp(settings);
try {
  await app.listen({ port: settings.port, host: settings.host });
  if (settings.demoMode) app.log.warn('演示模式已开启：短信验证码随接口返回（devCode），不会发送短信');
} catch (err) {
  app.log.error(err);
  process.exit(1);
}

const stop = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

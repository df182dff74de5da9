/*
 * Starts the service in order: settings are read, the app is built from them, then it listens; a
 * failure at any of these steps prints a message and exits with code 1. The summary is logged only
 * once the port is bound. After that, SIGINT or SIGTERM closes the app before exiting with 0.
 */
import { buildApp } from './app.js';
import { databaseLabel } from './db/index.js';
import { readSettings } from './settings.js';

/**
 * Declared outside the `try` because later steps need it; `process.exit` returns `never`, so
 * TypeScript treats it as assigned below.
 */
let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

const app = await buildApp(settings).catch((err: unknown) => {
  console.error(`服务启动失败：${err instanceof Error ? err.message : err}`);
  process.exit(1);
});
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  const code = (err as { code?: string }).code;
  if (code === 'EADDRINUSE') {
    console.error(
      `端口 ${settings.port} 已被占用：请关闭占用它的程序，或用 PORT 设置另一个端口（例如 PORT=8081 npm start）`,
    );
  } else if (code === 'EACCES') {
    console.error(`没有权限监听 ${settings.host}:${settings.port}：请用 PORT 设置 1024 以上的端口`);
  } else {
    console.error(`服务启动失败：${err instanceof Error ? err.message : err}`);
  }
  // A failing close is swallowed so the exit code is still 1.
  await app.close().catch(() => {});
  process.exit(1);
}

/**
 * Wildcard addresses mean every interface, so the printed link uses localhost instead.
 */
const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
const summary = [
  `青岚阁服务已启动：http://${shownHost}:${settings.port}/（亦可在 /c/ 下访问）`,
  `数据目录：${settings.dataDir}（数据库 ${databaseLabel(settings)}）`,
  `时区：${settings.timeZone}；支付：${settings.payMode === 'mock' ? '模拟支付（mock）' : '模拟扫码支付（native-sim）'}`,
];
if (settings.demoMode) {
  summary.push(
    '演示模式已开启：短信验证码随接口返回（devCode），不会发送短信；任何大陆手机号都可用验证码登录',
    `演示会员：13800138000，密码 ${settings.seedMemberPassword === 'qlg123456' ? 'qlg123456（默认，SEED_MEMBER_PASSWORD 可改）' : '见 SEED_MEMBER_PASSWORD'}`,
  );
}
for (const line of summary) app.log.info(line);

const stop = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

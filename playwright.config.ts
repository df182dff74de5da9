import { execFileSync, execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim();
  } catch {
    throw new Error('找不到 Chromium：请安装系统的 chromium 包或设置 CHROMIUM_PATH（浏览器测试不会被跳过）');
  }
}

/** Two ports the system reports free right now (asked of the kernel, not guessed). */
function freePorts(): [number, number] {
  const script =
    "const n=require('node:net');const a=n.createServer().listen(0,'127.0.0.1',()=>{const b=n.createServer().listen(0,'127.0.0.1',()=>{console.log(a.address().port,b.address().port);a.close();b.close();});});";
  const [a, b] = execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim().split(' ').map(Number);
  return [a, b];
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

/** Creates or drops the journeys' databases on the E2E_DATABASE_URL server, synchronously (the config is not async). */
function onPostgres(main: string, qr: string, what: 'create' | 'drop'): void {
  const statements = [main, qr].map((d) =>
    what === 'create' ? `CREATE DATABASE ${d}` : `DROP DATABASE IF EXISTS ${d} WITH (FORCE)`,
  );
  const script = `const {Client}=require('pg');(async()=>{const c=new Client({connectionString:process.argv[1]});await c.connect();for(const s of process.argv.slice(2))await c.query(s);await c.end();})().catch(e=>{console.error(e.message);process.exit(1)});`;
  execFileSync(process.execPath, ['-e', script, process.env.E2E_DATABASE_URL ?? '', ...statements], {
    stdio: 'inherit',
  });
}

// Chosen once in the runner; workers inherit the environment, so every process agrees on the ports and folders.
if (!process.env.E2E_PORT) {
  const [a, b] = freePorts();
  process.env.E2E_PORT = String(a);
  process.env.E2E_QR_PORT = String(b);
  const dirs = [mkdtempSync(join(tmpdir(), 'qlg-e2e-')), mkdtempSync(join(tmpdir(), 'qlg-e2e-qr-'))];
  [process.env.E2E_DATA_DIR, process.env.E2E_QR_DATA_DIR] = dirs;
  // E2E_DATABASE_URL names a PostgreSQL server: both services then run on fresh databases of their own there, and
  // the desk commands the journeys start find the first through DATABASE_URL.
  // A DATABASE_URL of the shell (a developer's own database) is never what the journeys write to.
  delete process.env.DATABASE_URL;
  if (process.env.E2E_DATABASE_URL) {
    const stamp = `${Date.now().toString(36)}_${process.pid}`;
    const [main, qr] = [`qlg_e2e_${stamp}`, `qlg_e2e_qr_${stamp}`];
    onPostgres(main, qr, 'create');
    process.env.DATABASE_URL = withDatabase(process.env.E2E_DATABASE_URL, main);
    process.env.E2E_QR_DATABASE_URL = withDatabase(process.env.E2E_DATABASE_URL, qr);
    process.on('exit', () => onPostgres(main, qr, 'drop'));
  }
  // The runner made them, the runner clears them: nothing of a test run is left in the temp folder.
  process.on('exit', () => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });
}
const port = Number(process.env.E2E_PORT);
const qrPort = Number(process.env.E2E_QR_PORT);

const serviceEnv = (p: number, dataDir: string, extra: Record<string, string> = {}) => ({
  PORT: String(p),
  HOST: '127.0.0.1',
  DATA_DIR: dataDir,
  APP_DIR: 'dist',
  LOG_LEVEL: 'warn',
  DEMO_MODE: 'true',
  SMS_PER_ADDRESS_PER_HOUR: '1000',
  // Every journey's collector comes from this one test address.
  WRITES_PER_ADDRESS_PER_MINUTE: '6000',
  SMS_PHONE_INTERVAL_SECONDS: '1',
  // The service runs as on a usual server (UTC) with the default TIME_ZONE, while the browser sits in China:
  // a zone mismatch between the two can never pass unseen.
  TZ: 'UTC',
  DATABASE_URL: process.env.DATABASE_URL ?? '',
  ...extra,
});

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'off',
  },
  projects: [{ name: 'phone' }],
  webServer: [
    {
      command: 'node server/dist/server/src/main.js',
      url: `http://127.0.0.1:${port}/api/health`,
      env: serviceEnv(port, process.env.E2E_DATA_DIR!),
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: 'node server/dist/server/src/main.js',
      url: `http://127.0.0.1:${qrPort}/api/health`,
      env: serviceEnv(qrPort, process.env.E2E_QR_DATA_DIR!, {
        PAY_MODE: 'native-sim',
        ...(process.env.E2E_QR_DATABASE_URL ? { DATABASE_URL: process.env.E2E_QR_DATABASE_URL } : {}),
      }),
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});

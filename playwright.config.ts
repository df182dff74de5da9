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

// Chosen once in the runner; workers inherit the environment, so every process agrees on the ports and folders.
if (!process.env.E2E_PORT) {
  const [a, b] = freePorts();
  process.env.E2E_PORT = String(a);
  process.env.E2E_QR_PORT = String(b);
  const dirs = [mkdtempSync(join(tmpdir(), 'qlg-e2e-')), mkdtempSync(join(tmpdir(), 'qlg-e2e-qr-'))];
  [process.env.E2E_DATA_DIR, process.env.E2E_QR_DATA_DIR] = dirs;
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
      env: serviceEnv(qrPort, process.env.E2E_QR_DATA_DIR!, { PAY_MODE: 'native-sim' }),
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});

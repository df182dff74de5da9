#!/usr/bin/env node
// The service's tests once more, on PostgreSQL: on the server TEST_DATABASE_URL names, else on a throwaway cluster
// started here when PostgreSQL's server programs are installed. Without either they are skipped, unless
// REQUIRE_POSTGRES is set (CI), which makes that a failure.
import { spawnSync } from 'node:child_process';
import { findServerBin, startCluster, stopCluster } from './pg-cluster.mjs';

function runTests(url) {
  const result = spawnSync('npx', ['vitest', 'run', '--project', 'service', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: url },
  });
  return result.status ?? 1;
}

let url = process.env.TEST_DATABASE_URL;
let cluster = null;
if (!url) {
  if (!findServerBin()) {
    const required = Boolean(process.env.REQUIRE_POSTGRES);
    console.log(
      required
        ? 'PostgreSQL server programs not found: the service tests cannot run on PostgreSQL'
        : 'PostgreSQL not installed here: the service tests ran on SQLite only (apt-get install postgresql to run both)',
    );
    process.exit(required ? 1 : 0);
  }
  cluster = await startCluster();
  url = cluster.url;
  const stop = () => {
    if (cluster) stopCluster(cluster.dir);
    cluster = null;
  };
  process.on('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      stop();
      process.exit(130);
    });
  }
}
console.log(`service tests on PostgreSQL (${new URL(url).host})`);
process.exitCode = runTests(url);

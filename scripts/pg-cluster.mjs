#!/usr/bin/env node
// A throwaway PostgreSQL cluster for tests and benchmarks: its own folder, a free loopback port, no password, run
// as an ordinary user (the system's postgres account when started by root, which PostgreSQL refuses to run as).
//   node scripts/pg-cluster.mjs start [folder]   prints the folder, then the address
//   node scripts/pg-cluster.mjs stop folder
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of PostgreSQL's server programs, or null when the server is not installed. */
export function findServerBin() {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length) return path.join(root, versions[0], 'bin');
  const onPath = (process.env.PATH ?? '').split(':').find((d) => d && fs.existsSync(path.join(d, 'initdb')));
  return onPath ?? null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const asRoot = process.getuid?.() === 0;

/** Runs a server program as the cluster's owner. */
function run(bin, program, args) {
  const file = path.join(bin, program);
  if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], { stdio: 'pipe' });
  else execFileSync(file, args, { stdio: 'pipe' });
}

/** Starts a cluster in `folder` (a new temp folder when not given) and answers its address. */
export async function startCluster(folder) {
  const bin = findServerBin();
  if (!bin) throw new Error('PostgreSQL server programs not found (Debian: apt-get install postgresql)');
  const dir = folder ?? fs.mkdtempSync(path.join(os.tmpdir(), 'qlg-pg-'));
  const data = path.join(dir, 'data');
  if (asRoot) execFileSync('chown', ['-R', 'postgres', dir]);
  fs.chmodSync(dir, 0o755);
  run(bin, 'initdb', ['-D', data, '-U', 'qlg', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const port = await freePort();
  // Throwaway data: durability settings off, enough connections for parallel test workers.
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=500',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  run(bin, 'pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'server.log'), '-w', 'start']);
  fs.writeFileSync(path.join(dir, 'port'), String(port));
  run(bin, 'createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'qlg', 'qlg']);
  return { dir, url: `postgres://qlg@127.0.0.1:${port}/qlg` };
}

export function stopCluster(dir) {
  const bin = findServerBin();
  if (bin && fs.existsSync(path.join(dir, 'data'))) {
    try {
      run(bin, 'pg_ctl', ['-D', path.join(dir, 'data'), '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Already stopped.
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, folder] = process.argv.slice(2);
  if (command === 'start') {
    const { dir, url } = await startCluster(folder);
    console.log(dir);
    console.log(url);
  } else if (command === 'stop' && folder) {
    stopCluster(folder);
  } else {
    console.error('usage: pg-cluster.mjs start [folder] | stop folder');
    process.exit(2);
  }
}

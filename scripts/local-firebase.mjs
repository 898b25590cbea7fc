// A real local Firebase for development and tests: the Auth emulator of firebase-tools and the
// Node Firestore emulator behind its REST front (scripts/firestore-front.mjs), seeded with the
// demo catalogue and the privacy link.
//
//   node scripts/local-firebase.mjs start    start it (or join a running one) and leave it running
//   node scripts/local-firebase.mjs stop     drop what `start` holds; it stops once nobody uses it
//   node scripts/local-firebase.mjs status
//   node scripts/local-firebase.mjs run -- <command...>   hold it while the command runs
//
// Several runs share one harness (the Auth port is fixed). The harness runs as a detached
// daemon; every user holds a lease on it (a file naming its process), and the daemon shuts down
// 15 seconds after the last lease was released or its process has gone (at once after `stop`).
// So a run never stops a harness that another run still uses. A healthy harness that some other
// tool started is used as it is and left alone; so is an Auth emulator that already answers on
// the fixed Auth port (another harness's), and the daemon starts its own if that one goes away.
//
// Each start makes a random owner token, which passes the front's access rules; it is kept in
// the state folder, readable by this user only, where scripts/firestore-admin.mjs finds it.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { harnessStateDir, hasOwnerToken, removeOwnerToken, writeOwnerToken } from './harness-state.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** Must match DEMO_PROJECT_ID in src/settings.ts (a test checks it). */
export const DEMO_PROJECT_ID = 'demo-zelan';

function envHost(name, fallback) {
  const value = process.env[`VITE_${name}`] ?? process.env[name];
  return value && value.trim() !== '' ? value.trim() : fallback;
}

function authHostFromConfig() {
  const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  const auth = config.emulators.auth;
  return `${auth.host}:${auth.port}`;
}

export function harnessHosts() {
  return {
    authHost: authHostFromConfig(),
    firestoreHost: envHost('FIRESTORE_EMULATOR_HOST', '127.0.0.1:8085'),
    project: DEMO_PROJECT_ID,
  };
}

const hosts = harnessHosts();
const stateDir = harnessStateDir(hosts.firestoreHost);
const leaseDir = join(stateDir, 'leases');
const daemonFile = join(stateDir, 'daemon.json');
const closingFile = join(stateDir, 'daemon.closing.json');
const lockFile = join(stateDir, 'start.lock');
const logFile = join(stateDir, 'daemon.log');
const stopFile = join(stateDir, 'stop.json');
const MANUAL_LEASE = 'manual';
const LINGER_MS = 15_000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function writeJsonAtomic(file, value) {
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify(value));
  renameSync(temp, file);
}

async function answers(url, check) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return response.ok && check(await response.text());
  } catch {
    return false;
  }
}

const authHealthy = () => answers(`http://${hosts.authHost}/`, (text) => text.includes('"ready": true') || text.includes('"ready":true'));
const firestoreHealthy = () => answers(`http://${hosts.firestoreHost}/`, (text) => text.trim() === 'Ok');

/** Both emulators answer. */
export async function isHealthy() {
  const [auth, firestore] = await Promise.all([authHealthy(), firestoreHealthy()]);
  return auth && firestore;
}

function runningDaemon(file = daemonFile) {
  const daemon = readJson(file);
  return daemon && isAlive(daemon.pid) ? daemon : undefined;
}

function liveLeases() {
  let names = [];
  try {
    names = readdirSync(leaseDir);
  } catch {
    return [];
  }
  return names.filter((name) => {
    const lease = readJson(join(leaseDir, name));
    if (lease === undefined) return true; // being written
    if (lease.pid === null || isAlive(lease.pid)) return true;
    rmSync(join(leaseDir, name), { force: true });
    return false;
  });
}

function tryLock() {
  try {
    const fd = openSync(lockFile, 'wx');
    writeFileSync(fd, JSON.stringify({ pid: process.pid }));
    closeSync(fd);
    return true;
  } catch (error) {
    if (error.code !== 'EEXIST') throw error;
    const holder = readJson(lockFile);
    if (holder && !isAlive(holder.pid)) rmSync(lockFile, { force: true });
    return false;
  }
}

function spawnDaemon() {
  const out = openSync(logFile, 'w');
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), 'daemon'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', out, out],
    env: { ...process.env, CI: 'true' },
  });
  closeSync(out);
  child.unref();
  return child;
}

function logTail() {
  try {
    return readFileSync(logFile, 'utf8').split('\n').slice(-25).join('\n');
  } catch {
    return '(no log)';
  }
}

/**
 * Makes sure a healthy harness runs and holds a lease on it until `release()`.
 * @param {{ owner?: number | null, timeoutMs?: number, log?: (line: string) => void }} [options]
 *   owner: the process whose end releases the lease (null: only `release` or `stop` does)
 */
export async function acquireLocalFirebase(options = {}) {
  const owner = options.owner === undefined ? process.pid : options.owner;
  const log = options.log ?? (() => {});
  const deadline = Date.now() + (options.timeoutMs ?? 120_000);
  mkdirSync(leaseDir, { recursive: true });
  const leaseName = owner === null ? MANUAL_LEASE : `${owner}-${process.hrtime.bigint()}`;
  const leaseFile = join(leaseDir, leaseName);
  writeFileSync(leaseFile, JSON.stringify({ pid: owner, since: new Date().toISOString() }));
  const release = async () => releaseLease(leaseFile);

  try {
    let starter;
    while (Date.now() < deadline) {
      const daemon = runningDaemon();
      if (!daemon && runningDaemon(closingFile)) {
        // Ours, deciding whether to stop: it sees this lease and stays, or it goes.
        await sleep(200);
        continue;
      }
      if (daemon && (await isHealthy())) {
        if (!hasOwnerToken(hosts.firestoreHost)) {
          throw new Error(`the local Firebase on ${hosts.firestoreHost} (pid ${daemon.pid}) was started by an older version of this script, without an owner token: let it stop (node scripts/local-firebase.mjs stop, once its runs end) and start again`);
        }
        log(starter ? `local Firebase started (${hosts.authHost}, ${hosts.firestoreHost})` : 'local Firebase already running: joined it');
        return { ...hosts, started: Boolean(starter), lease: leaseFile, release };
      }
      if (!daemon && !starter && runningDaemon(lockFile)) {
        // Another run is starting ours.
        await sleep(200);
        continue;
      }
      if (!daemon && !starter && (await isHealthy())) {
        // Started by something else: use it, leave it.
        log('local Firebase already listening: using it as it is');
        return { ...hosts, started: false, lease: leaseFile, release };
      }
      if (!daemon && !starter && tryLock()) {
        log('starting the local Firebase ...');
        starter = spawnDaemon();
        let exited = false;
        starter.once('exit', () => (exited = true));
        while (!exited && !runningDaemon() && Date.now() < deadline) await sleep(200);
        rmSync(lockFile, { force: true });
        if (exited && !runningDaemon()) throw new Error(`the local Firebase did not start:\n${logTail()}`);
        continue;
      }
      await sleep(300);
    }
    throw new Error(`the local Firebase was not ready in time:\n${logTail()}`);
  } catch (error) {
    await release();
    throw error;
  }
}

/** Lets go of a lease that `acquireLocalFirebase` took (its `lease`), from any module of the process. */
export async function releaseLease(leaseFile) {
  if (leaseFile.startsWith(`${leaseDir}/`)) rmSync(leaseFile, { force: true });
}

/** Drops the lease that `start` took; the daemon stops once no other run holds one. */
export async function releaseManualLease() {
  rmSync(join(leaseDir, MANUAL_LEASE), { force: true });
  if (runningDaemon()) writeFileSync(stopFile, JSON.stringify({ at: new Date().toISOString() }));
}

// ---- the daemon ----

async function listenOrRetry(server, host, port, until) {
  for (;;) {
    try {
      await new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          resolve();
        });
      });
      return;
    } catch (error) {
      // A harness that is shutting down may still hold the port for a moment.
      if (error.code !== 'EADDRINUSE' || Date.now() > until) throw error;
      await sleep(300);
    }
  }
}

async function runDaemon() {
  const say = (line) => console.log(`[${new Date().toISOString()}] ${line}`);
  const { FirestoreServer } = await import('@firestore-emulator/server');
  const grpc = (await import('@grpc/grpc-js')).default;
  const { createFirestoreFront } = await import('./firestore-front.mjs');
  const { seedDemo } = await import('./demo-catalogue.mjs');

  let authChild;
  let front;
  const ownerToken = randomBytes(32).toString('base64url');
  let emulator;
  let stopping = false;
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    say('stopping');
    // Marked as closing until the ports are free, so nobody joins and nobody starts anew meanwhile.
    writeJsonAtomic(closingFile, { pid: process.pid });
    if (readJson(daemonFile)?.pid === process.pid) rmSync(daemonFile, { force: true });
    if (authChild && authChild.exitCode === null) {
      const exited = new Promise((resolve) => authChild.once('exit', resolve));
      authChild.kill('SIGINT');
      await Promise.race([exited, sleep(10_000)]);
      if (authChild.exitCode === null) authChild.kill('SIGKILL');
    }
    if (front) await new Promise((resolve) => front.close(resolve));
    emulator?.stop();
    removeOwnerToken(hosts.firestoreHost, ownerToken);
    rmSync(closingFile, { force: true });
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  process.on('uncaughtException', (error) => say(`uncaught: ${error?.stack ?? error}`));

  /** Starts an Auth emulator of its own on the fixed Auth port, and waits until it answers. */
  const startAuth = async (until) => {
    const firebaseBin = join(dirname(require.resolve('firebase-tools/package.json')), 'lib', 'bin', 'firebase.js');
    const child = spawn(process.execPath, [firebaseBin, 'emulators:start', '--only', 'auth', '--project', DEMO_PROJECT_ID, '--config', join(root, 'firebase.json')], {
      cwd: stateDir,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, CI: 'true' },
    });
    authChild = child;
    // Gone (or beaten to the port by another harness's): the watch below starts another if
    // none answers.
    child.once('exit', (code) => {
      say(`the Auth emulator exited (${code})`);
      if (authChild === child) authChild = undefined;
    });
    while (!(await authHealthy())) {
      if (Date.now() > until || child.exitCode !== null) throw new Error('the Auth emulator did not come up');
      await sleep(250);
    }
  };

  rmSync(stopFile, { force: true });
  try {
    const until = Date.now() + 20_000;
    // The gRPC emulator listens on loopback only, on a free port; the front is its one client.
    emulator = new FirestoreServer();
    const grpcPort = await new Promise((resolve, reject) =>
      emulator.server.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (error, port) => (error ? reject(error) : resolve(port))),
    );
    const [frontHost, frontPort] = [hosts.firestoreHost.slice(0, hosts.firestoreHost.lastIndexOf(':')), Number(hosts.firestoreHost.split(':').pop())];
    writeOwnerToken(hosts.firestoreHost, ownerToken);
    front = createFirestoreFront({ grpcTarget: `127.0.0.1:${grpcPort}`, publicDir: join(root, 'public'), authHost: hosts.authHost, ownerToken });
    await listenOrRetry(front, frontHost, frontPort, until);
    say(`Firestore emulator on 127.0.0.1:${grpcPort}, REST front on ${hosts.firestoreHost}`);
    await seedDemo(hosts.firestoreHost, DEMO_PROJECT_ID, ownerToken);
    say(`seeded ${DEMO_PROJECT_ID}`);

    if (await authHealthy()) say(`an Auth emulator already answers on ${hosts.authHost}: using it`);
    else await startAuth(until + 60_000);
    writeJsonAtomic(daemonFile, { pid: process.pid, ...hosts, grpcPort, since: new Date().toISOString() });
    say('ready');
  } catch (error) {
    say(`failed: ${error?.stack ?? error}`);
    await stop(1);
    return;
  }

  // Stays while somebody holds a lease. The daemon file is renamed before the last look at the
  // leases, and a joining run writes its lease before it looks for the daemon file: so either
  // this look sees the new lease, or the run sees the daemon closing and waits for it to go.
  let idleSince;
  let authCheck = Date.now();
  for (;;) {
    await sleep(500);
    if (stopping) return;
    if (!authChild && Date.now() - authCheck > 3000) {
      // The Auth emulator of another harness, which may stop before this one.
      authCheck = Date.now();
      if (!(await authHealthy()) && !(await authHealthy())) {
        say('the Auth emulator in use has gone: starting one');
        try {
          await startAuth(Date.now() + 60_000);
        } catch (error) {
          say(`could not start the Auth emulator: ${error?.message ?? error}`);
        }
      }
    }
    if (liveLeases().length > 0) {
      idleSince = undefined;
      continue;
    }
    // Lingers a little, so the steps of one test run (unit tests, build, browser tests) share it.
    idleSince ??= Date.now();
    const stopAsked = readJson(stopFile) !== undefined;
    if (!stopAsked && Date.now() - idleSince < LINGER_MS) continue;
    rmSync(stopFile, { force: true });
    renameSync(daemonFile, closingFile);
    if (liveLeases().length > 0) {
      renameSync(closingFile, daemonFile);
      continue;
    }
    await stop(0);
    return;
  }
}

// ---- command line ----

async function main(argv) {
  const [command, ...rest] = argv;
  const say = (line) => console.log(line);
  if (command === 'daemon') return runDaemon();
  if (command === 'start') {
    const harness = await acquireLocalFirebase({ owner: null, log: say });
    say(`Auth emulator: http://${harness.authHost}  Firestore (REST): http://${harness.firestoreHost}  project: ${harness.project}`);
    say('Stop it with: node scripts/local-firebase.mjs stop');
    return;
  }
  if (command === 'stop') {
    await releaseManualLease();
    const daemon = runningDaemon();
    if (!daemon) {
      say('no local Firebase of ours is running');
      return;
    }
    for (let i = 0; i < 40 && isAlive(daemon.pid); i++) await sleep(250);
    say(isAlive(daemon.pid) ? `still in use by ${liveLeases().length} run(s): it stops when they end` : 'local Firebase stopped');
    return;
  }
  if (command === 'status') {
    const daemon = runningDaemon();
    say(`${(await isHealthy()) ? 'healthy' : 'not answering'}; daemon ${daemon ? `pid ${daemon.pid}` : 'none'}; leases ${liveLeases().length}; log ${logFile}`);
    return;
  }
  if (command === 'run') {
    const args = rest[0] === '--' ? rest.slice(1) : rest;
    if (args.length === 0) throw new Error('usage: local-firebase.mjs run -- <command...>');
    const harness = await acquireLocalFirebase({ log: say });
    const child = spawn(args[0], args.slice(1), { stdio: 'inherit' });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    const code = await new Promise((resolve) => child.once('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0))));
    await harness.release();
    process.exit(code);
  }
  throw new Error('usage: local-firebase.mjs start|stop|status|run -- <command...>');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error?.message ?? error);
    process.exit(1);
  });
}

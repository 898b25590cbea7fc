// The local Firebase of development and tests: the Auth and Firestore emulators of
// firebase-tools for the project `demo-zelan`, with `firestore.rules` enforced by the Firestore
// emulator, seeded with the demo catalogue (scripts/demo-catalogue.mjs).
//
//   node scripts/local-firebase.mjs run [--assets-origin http://127.0.0.1:4173] -- <command...>
//
// starts them (`firebase emulators:exec`), seeds them, runs the command and stops them when it
// ends. Every run has emulators of its own on ports it picks, so runs side by side never meet;
// the command finds them in FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST, and the
// app's dev and preview servers hand them to the app (scripts/local-firebase-hosts.ts). The demo
// icons and privacy page are the app's own files (public/): `--assets-origin` is the server that
// serves them. `startLocalFirebase` does the same for a test set-up that is not inside a run.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { seedDemo } from './demo-catalogue.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const firebaseBin = join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

/** Must match DEMO_PROJECT_ID in src/settings.ts (a test checks it). */
export const DEMO_PROJECT_ID = 'demo-zelan';
export const DEFAULT_ASSETS_ORIGIN = 'http://127.0.0.1:4173';

/** The hosts of the run this process is in; outside one, firebase.json's (emulators started by hand). */
export function harnessHosts() {
  const { emulators } = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? `${emulators.auth.host}:${emulators.auth.port}`;
  const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? `${emulators.firestore.host}:${emulators.firestore.port}`;
  const assetsHost = new URL(process.env.LOCAL_FIREBASE_ASSETS_ORIGIN ?? DEFAULT_ASSETS_ORIGIN).host;
  return { authHost, firestoreHost, assetsHost, project: DEMO_PROJECT_ID };
}

// ---- what the Firestore emulator needs: Java 21+ and its jar ----

function javaMajor(java) {
  const result = spawnSync(java, ['-version'], { encoding: 'utf8' });
  const match = /version "(\d+)(?:\.(\d+))?/.exec(`${result.stderr ?? ''}${result.stdout ?? ''}`);
  if (!match) return undefined;
  // Java 8 and older say "1.8".
  return match[1] === '1' ? Number(match[2]) : Number(match[1]);
}

function javaCandidates() {
  const found = [];
  if (process.env.JAVA_HOME) found.push(join(process.env.JAVA_HOME, 'bin', 'java'));
  for (const dir of (process.env.PATH ?? '').split(delimiter)) if (dir) found.push(join(dir, 'java'));
  const alternatives = spawnSync('update-alternatives', ['--list', 'java'], { encoding: 'utf8' });
  if (alternatives.status === 0) found.push(...alternatives.stdout.split('\n').filter(Boolean));
  try {
    for (const name of readdirSync('/usr/lib/jvm')) found.push(join('/usr/lib/jvm', name, 'bin', 'java'));
  } catch {
    // no JVM folder
  }
  return [...new Set(found)].filter((java) => existsSync(java));
}

/** The first Java 21 or newer: JAVA_HOME's, then the PATH's, then the others installed. */
export function findJava() {
  const seen = [];
  for (const java of javaCandidates()) {
    const major = javaMajor(java);
    seen.push(`${java} (${major ?? 'unknown version'})`);
    if (major !== undefined && major >= 21) return { java, binDir: dirname(java) };
  }
  throw new Error(
    `The local Firebase needs Java 21 or newer (firebase-tools runs the Firestore emulator with it), and none was found.\n` +
      `Looked at: ${seen.length > 0 ? seen.join(', ') : 'no java anywhere'}.\n` +
      'Install a JDK 21+ (Debian 12: a Temurin JDK from Adoptium; Debian 13: openjdk-21-jdk-headless) and set JAVA_HOME to it.',
  );
}

const DEBIAN_PACKAGE = 'google-cloud-cli-firestore-emulator';
const DEBIAN_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

/** Google's Firestore emulator jar from the Debian package, or undefined. */
function findEmulatorJar() {
  const named = process.env.FIRESTORE_EMULATOR_JAR;
  if (named && !existsSync(named)) throw new Error(`FIRESTORE_EMULATOR_JAR names ${named}, which does not exist`);
  if (named) return named;
  if (existsSync(DEBIAN_JAR)) return DEBIAN_JAR;
  const listed = spawnSync('dpkg', ['-L', DEBIAN_PACKAGE], { encoding: 'utf8' });
  return listed.status === 0 ? listed.stdout.split('\n').find((line) => line.endsWith('.jar')) : undefined;
}

/**
 * The jar firebase-tools is to run. Google's jar has no Main-Class, so a launcher jar names it
 * and puts Google's on its class path; it is made here once, into an ignored folder.
 */
function emulatorBinary(javaBinDir, log) {
  if (process.env.FIRESTORE_EMULATOR_BINARY_PATH) return process.env.FIRESTORE_EMULATOR_BINARY_PATH;
  const jar = findEmulatorJar();
  if (!jar) {
    log(`Google's Firestore emulator jar was not found (Debian package ${DEBIAN_PACKAGE}, or FIRESTORE_EMULATOR_JAR): firebase-tools downloads its own, which needs the internet.`);
    return undefined;
  }
  const dir = join(root, '.local-firebase');
  const launcher = join(dir, `firestore-launcher-${jar.replace(/[^\w.-]/g, '_')}`);
  if (existsSync(launcher)) return launcher;
  const jarTool = join(javaBinDir, 'jar');
  if (!existsSync(jarTool)) throw new Error(`${jarTool} is missing: the launcher of the Firestore emulator is made with a JDK's jar tool (a JRE alone has none).`);
  mkdirSync(dir, { recursive: true });
  const work = mkdtempSync(join(dir, 'make-'));
  try {
    writeFileSync(join(work, 'manifest.txt'), `Main-Class: com.google.cloud.datastore.emulator.firestore.CloudFirestore\nClass-Path: ${pathToFileURL(jar).href}\n`);
    execFileSync(jarTool, ['--create', '--file', join(work, 'launcher.jar'), '--manifest', join(work, 'manifest.txt')]);
    renameSync(join(work, 'launcher.jar'), launcher); // whole, even when two runs make it at once
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return launcher;
}

// ---- one run's emulators ----

/** `count` distinct ports that were free a moment ago. */
async function freePorts(count) {
  const servers = await Promise.all(
    Array.from({ length: count }, () => new Promise((resolve, reject) => {
      const server = createServer();
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve(server));
    })),
  );
  const ports = servers.map((server) => server.address().port);
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

/** A folder with this run's firebase.json (the project's, on ports of its own) and the environment firebase-tools needs. */
async function prepareRun(log) {
  const { binDir } = findJava();
  const binary = emulatorBinary(binDir, log);
  const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  const [auth, firestore, websocket, hub, logging] = await freePorts(5);
  const host = '127.0.0.1';
  const { emulators } = config;
  Object.assign(emulators.auth, { host, port: auth });
  Object.assign(emulators.firestore, { host, port: firestore, websocketPort: websocket });
  Object.assign(emulators.hub, { host, port: hub });
  Object.assign(emulators.logging, { host, port: logging });
  config.firestore.rules = join(root, config.firestore.rules);
  const dir = mkdtempSync(join(tmpdir(), 'zelan-firebase-'));
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
  const env = {
    ...process.env,
    PATH: `${binDir}${delimiter}${process.env.PATH ?? ''}`,
    CI: 'true', // no prompts
    ...(binary ? { FIRESTORE_EMULATOR_BINARY_PATH: binary } : {}),
  };
  const args = [firebaseBin, '--config', join(dir, 'firebase.json'), '--project', DEMO_PROJECT_ID];
  return { dir, env, args, authHost: `${host}:${auth}`, firestoreHost: `${host}:${firestore}` };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function answers(url, check) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return response.ok && check(await response.text());
  } catch {
    return false;
  }
}

/**
 * Starts emulators of this process's own, seeds them and sets FIREBASE_AUTH_EMULATOR_HOST and
 * FIRESTORE_EMULATOR_HOST for it (and what it starts later); `stop` ends them.
 * @param {{ assetsOrigin?: string, log?: (line: string) => void, timeoutMs?: number }} [options]
 */
export async function startLocalFirebase(options = {}) {
  const log = options.log ?? (() => {});
  const assetsOrigin = options.assetsOrigin ?? process.env.LOCAL_FIREBASE_ASSETS_ORIGIN ?? DEFAULT_ASSETS_ORIGIN;
  const run = await prepareRun(log);
  const child = spawn(process.execPath, [...run.args, 'emulators:start', '--only', 'auth,firestore'], { cwd: run.dir, env: run.env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk) => (output = `${output}${chunk}`.slice(-8000));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGINT');
      await Promise.race([exited, sleep(15_000)]);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
    rmSync(run.dir, { recursive: true, force: true });
  };
  try {
    const deadline = Date.now() + (options.timeoutMs ?? 120_000);
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the local Firebase did not start:\n${output}`);
      if (Date.now() > deadline) throw new Error(`the local Firebase was not ready in time:\n${output}`);
      const [auth, firestore] = await Promise.all([
        answers(`http://${run.authHost}/`, (text) => /"ready":\s*true/.test(text)),
        answers(`http://${run.firestoreHost}/`, (text) => text.trim() === 'Ok'),
      ]);
      if (auth && firestore) break;
      await sleep(250);
    }
    await seedDemo(run.firestoreHost, DEMO_PROJECT_ID, new URL(assetsOrigin).host);
  } catch (error) {
    await stop();
    throw error;
  }
  Object.assign(process.env, { FIREBASE_AUTH_EMULATOR_HOST: run.authHost, FIRESTORE_EMULATOR_HOST: run.firestoreHost, LOCAL_FIREBASE_ASSETS_ORIGIN: assetsOrigin });
  log(`local Firebase: Auth ${run.authHost}, Firestore ${run.firestoreHost}, project ${DEMO_PROJECT_ID}`);
  return { authHost: run.authHost, firestoreHost: run.firestoreHost, project: DEMO_PROJECT_ID, stop };
}

/**
 * What firebase-tools sets for its script that the command gets as the caller had it: CI=true is
 * for firebase-tools alone (no prompts), and its FIREBASE_CONFIG (a project without an API key)
 * would read as the app's build setting of that name.
 */
const OVERRIDDEN = ['CI', 'FIREBASE_CONFIG', 'GCLOUD_PROJECT'];

/** `run`: the command inside `firebase emulators:exec`, after seeding. */
async function run(argv) {
  const split = argv.indexOf('--');
  const [options, command] = [argv.slice(0, Math.max(split, 0)), argv.slice(split + 1)];
  if (split === -1 || command.length === 0) throw new Error('usage: local-firebase.mjs run [--assets-origin URL] -- <command...>');
  const at = options.indexOf('--assets-origin');
  const assetsOrigin = at === -1 ? (process.env.LOCAL_FIREBASE_ASSETS_ORIGIN ?? DEFAULT_ASSETS_ORIGIN) : options[at + 1];
  new URL(assetsOrigin); // fails early on a bad one
  const prepared = await prepareRun((line) => console.log(line));
  // The command goes through the environment, so that no shell in between re-reads it.
  const inner = `"${process.execPath}" "${fileURLToPath(import.meta.url)}" inner`;
  const callers = Object.fromEntries(OVERRIDDEN.map((name) => [name, process.env[name] ?? null]));
  const env = { ...prepared.env, LOCAL_FIREBASE_COMMAND: JSON.stringify(command), LOCAL_FIREBASE_ASSETS_ORIGIN: assetsOrigin, LOCAL_FIREBASE_CALLERS: JSON.stringify(callers) };
  const child = spawn(process.execPath, [...prepared.args, 'emulators:exec', '--only', 'auth,firestore', inner], { cwd: prepared.dir, env, stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  const code = await new Promise((resolve) => child.once('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0))));
  rmSync(prepared.dir, { recursive: true, force: true });
  process.exit(code);
}

async function inner() {
  const command = JSON.parse(process.env.LOCAL_FIREBASE_COMMAND ?? '[]');
  const { firestoreHost, assetsHost } = harnessHosts();
  await seedDemo(firestoreHost, DEMO_PROJECT_ID, assetsHost);
  const env = { ...process.env };
  for (const [name, value] of Object.entries(JSON.parse(env.LOCAL_FIREBASE_CALLERS ?? '{}'))) {
    if (value === null) delete env[name];
    else env[name] = value;
  }
  for (const name of ['LOCAL_FIREBASE_CALLERS', 'LOCAL_FIREBASE_COMMAND', 'FIRESTORE_EMULATOR_BINARY_PATH']) delete env[name];
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', cwd: root, env });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  const code = await new Promise((resolve) => child.once('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0))));
  process.exit(code);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [command, ...rest] = process.argv.slice(2);
  const main = command === 'run' ? run(rest) : command === 'inner' ? inner() : Promise.reject(new Error('usage: local-firebase.mjs run [--assets-origin URL] -- <command...>'));
  main.catch((error) => {
    console.error(error?.message ?? error);
    process.exit(1);
  });
}

// `npm start`: builds the app for this machine's stand-ins, starts the stand-ins (identity, backend, storage)
// and serves the app. One port setting places all four: the app on it, the stand-ins on the three after it.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_PORT = 8080;
const HOST = '127.0.0.1';

/** The app's port from `--port N` or `PORT`, else the default. */
function chosenPort(argv, env) {
  // The option wins over PORT. Both `--port 9000` and `--port=9000` work; `--port` with nothing
  // after it falls back to the default.
  const flag = argv.findIndex((a) => a === '--port' || a.startsWith('--port='));
  const text =
    flag === -1 ? env.PORT : argv[flag].includes('=') ? argv[flag].slice('--port='.length) : argv[flag + 1];
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  // The pattern refuses forms that Number would accept, such as "1e3" or "0x50". The limit is
  // 65532 because the storage port is three higher, at most 65535.
  if (!/^\d+$/.test(text) || port < 1 || port > 65532) {
    fail(
      `"${text}" is not a port for the app: give a whole number from 1 to 65532, e.g. PORT=9000 npm start`,
    );
  }
  return port;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

/**
 * Tries to listen on the port and answers true only after letting it go again. Any error counts as
 * busy, including a port this user may not open.
 */
function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

function busyPortMessage(port, appPort) {
  // Suggests ten higher, 8090 for 8080, or the default when that would pass the limit.
  const other = appPort + 10 <= 65532 ? appPort + 10 : DEFAULT_PORT;
  return [
    `Port ${port} is already in use: another \`npm start\` is running, or another program holds it.`,
    `npm start needs four free ports in a row: the app's (${appPort}) and the three after it for the stand-ins.`,
    `Stop the other one, or choose another port:  PORT=${other} npm start   (or: npm start -- --port ${other})`,
  ].join('\n');
}

/** Runs a step to its end; a failure ends `npm start` with the step's own output above. */
function runStep(name, args, env) {
  // A step ended by a signal has a null code and so counts as failed.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env });
    child.on('error', (e) => fail(`${name} could not start: ${e.message}`));
    child.on('exit', (code) => (code === 0 ? resolve() : fail(`${name} failed`)));
  });
}

async function main() {
  if (!existsSync(join(root, 'node_modules', 'tsx')))
    fail('Dependencies are missing: run `npm install` first.');
  const appPort = chosenPort(process.argv.slice(2), process.env);
  const ports = { app: appPort, identity: appPort + 1, backend: appPort + 2, storage: appPort + 3 };
  for (const port of Object.values(ports)) {
    if (!(await portIsFree(port))) fail(busyPortMessage(port, appPort));
  }
  const identityEndpoint = `http://${HOST}:${ports.identity}/`;
  const backendHost = `http://${HOST}:${ports.backend}`;
  // Spread last below, so its keys replace the local addresses one by one; text that isn't JSON
  // ends the start with an error.
  const extra = process.env.ORLENTA_CONFIG ? JSON.parse(process.env.ORLENTA_CONFIG) : {};
  const env = {
    ...process.env,
    ORLENTA_CONFIG: JSON.stringify({ identityEndpoint, backendHost, ...extra }),
    ORLENTA_IDENTITY_PORT: String(ports.identity),
    ORLENTA_BACKEND_PORT: String(ports.backend),
    ORLENTA_STORAGE_PORT: String(ports.storage),
    ORLENTA_APP_PORT: String(ports.app),
    ORLENTA_APP_ORIGIN: `http://localhost:${ports.app}`,
  };

  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  await runStep('The app build', [vite, 'build', '--mode', 'development', '--logLevel', 'warn'], env);

  const children = [];
  // Set by the first end or signal, so that the exits which follow from stopping the others aren't
  // reported and don't change the exit code.
  let ending = false;
  const stopAll = (signal) => {
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  const start = (name, script, onLine) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, script)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env,
    });
    children.push(child);
    createInterface({ input: child.stdout }).on('line', onLine);
    child.on('error', (e) => {
      console.error(`${name} could not start: ${e.message}`);
      ending = true;
      process.exitCode = 1;
      stopAll('SIGTERM');
    });
    child.on('exit', (code, signal) => {
      if (ending) return;
      ending = true;
      if (code !== 0) console.error(`${name} stopped (${signal ?? code})`);
      // A null code means a signal ended the process, which counts as 1. Even a clean exit with 0
      // stops the rest.
      process.exitCode = code ?? 1;
      stopAll('SIGTERM');
    });
  };
  // The app starts once the stand-ins are ready, so that its address is the last line printed.
  start('The stand-ins', join('server', 'main.ts'), (line) => {
    // The "ready" line is a cue and isn't printed; other lines pass through.
    if (line === 'ready') start('The app server', join('scripts', 'serve_app.ts'), (l) => console.log(l));
    else console.log(line);
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      ending = true;
      stopAll(signal);
    });
  }
}

main().catch((e) => fail(e instanceof Error ? e.message : String(e)));

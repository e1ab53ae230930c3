// `npm start`: runs the local stand-ins (identity, backend, storage) and, once the app exists, the app.
// Each service is a child process; when one ends, the others are stopped and start ends with its code.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Steps that must finish before the services start (e.g. building the app). */
const buildSteps = [
  {
    name: 'app build',
    command: process.execPath,
    args: [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--mode',
      'development',
      '--logLevel',
      'warn',
    ],
  },
];

/** Long-running services. */
const services = [
  {
    name: 'stand-ins',
    command: process.execPath,
    args: ['--import', 'tsx', join(root, 'server', 'main.ts')],
  },
  {
    name: 'app',
    command: process.execPath,
    args: ['--import', 'tsx', join(root, 'scripts', 'serve_app.ts')],
  },
];

function runStep(step) {
  return new Promise((resolve, reject) => {
    const child = spawn(step.command, step.args, { cwd: root, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${step.name} failed`))));
  });
}

async function main() {
  if (!existsSync(join(root, 'node_modules', 'tsx'))) {
    console.error('Dependencies are missing: run `npm install` first.');
    process.exit(1);
  }
  for (const step of buildSteps) await runStep(step);
  const children = services.map((s) => ({
    ...s,
    child: spawn(s.command, s.args, { cwd: root, stdio: 'inherit', env: process.env }),
  }));
  let ending = false;
  const stopAll = (signal) => {
    for (const { child } of children)
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  for (const { name, child } of children) {
    child.on('error', (e) => {
      console.error(`${name} could not start: ${e.message}`);
      ending = true;
      process.exitCode = 1;
      stopAll('SIGTERM');
    });
    child.on('exit', (code, signal) => {
      if (!ending) {
        ending = true;
        if (code !== 0) console.error(`${name} stopped (${signal ?? code})`);
        process.exitCode = code ?? 1;
        stopAll('SIGTERM');
      }
    });
  }
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      ending = true;
      stopAll(signal);
    });
  }
}

main().catch((e) => {
  console.error(e.message);
  process.exit(1);
});

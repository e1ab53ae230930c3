/*
 * Runs the start script as a child process and checks that a taken port or an unusable port
 * setting ends it with status 1 and a readable message. The busy port is a real one, held through
 * `held` and released after each test.
 */
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const START = join(import.meta.dirname, 'start.mjs');
let held: Server | undefined;

afterEach(async () => {
  await new Promise<void>((resolve) => (held ? held.close(() => resolve()) : resolve()));
  held = undefined;
});

function holdAnyPort(): Promise<number> {
  return new Promise((resolve) => {
    held = createServer();
    // Port 0 lets the system pick a free port, so the number is known only once listening has
    // begun.
    held.listen(0, '127.0.0.1', () => {
      const address = held?.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    });
  });
}

const start = (args: string[], env: Record<string, string> = {}) =>
  spawnSync(process.execPath, [START, ...args], { encoding: 'utf8', env: { ...process.env, ...env } });

describe('npm start', () => {
  it('names a busy port plainly, says how to choose another, and builds nothing', async () => {
    const busy = await holdAnyPort();
    // The busy port is the app's, then a stand-in's (the app port just below it).
    for (const [args, appPort] of [
      [['--port', String(busy)], busy],
      [[`--port=${busy - 2}`], busy - 2],
    ] as const) {
      // spawnSync blocks this process meanwhile, but the system keeps the listening port taken.
      const run = start([...args]);
      expect(run.status).toBe(1);
      // With 5000 busy, the second run starts at 4998 and needs 4998 to 5001, yet must name 5000.
      expect(run.stderr).toContain(`Port ${busy} is already in use`);
      expect(run.stderr).toContain(`the app's (${appPort}) and the three after it`);
      expect(run.stderr).toContain(`PORT=${appPort + 10} npm start`);
      expect(run.stderr).not.toMatch(/EADDRINUSE|\n\s+at /);
      expect(run.stdout).toBe('');
    }
  });

  // 65533 fails because the three ports after it would reach 65536, past the highest port, 65535.
  it.each([['0'], ['65533'], ['80a'], ['-1']])('refuses the port setting %j', (text) => {
    const run = start([], { PORT: text });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`"${text}" is not a port for the app`);
  });
});

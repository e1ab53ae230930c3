/*
 * Runs reset_demo.ts as a child process on a temporary data folder and compares the database
 * before and after. Each test fills the folder through startStack, closes the stack, runs the
 * reset and then reads the result with state().
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { markRunning } from './demo_data.ts';
import { startStack } from './stack.ts';

const RESET = join(import.meta.dirname, 'reset_demo.ts');
let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'orlenta-reset-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Blocks until the script has ended, so its exit status and both outputs are complete when
 * checked.
 */
const reset = () =>
  spawnSync(process.execPath, ['--import', 'tsx', RESET], {
    encoding: 'utf8',
    env: { ...process.env, ORLENTA_DATA_DIR: dataDir },
  });

/** The demo shop's customers and whether the owner registered during the trial is still there. */
async function state(): Promise<{ customers: number; trialOwner: boolean }> {
  // Seeding is off here, so looking at the data cannot put the demo shop back and hide a reset
  // that failed to.
  const stack = await startStack({ dataDir, seed: false });
  try {
    const row = stack.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM customers').get();
    return { customers: row?.n ?? 0, trialOwner: stack.identity.findByPhone('+919876599999') !== undefined };
  } finally {
    await stack.close();
  }
}

describe('npm run reset-demo', () => {
  it(
    'puts the demo shop back as on a first start, dropping what was tried meanwhile',
    { timeout: 60_000 },
    async () => {
      const first = await startStack({ dataDir, seed: true });
      // This owner is not part of the seed, so a reset must make it disappear.
      await first.createOwner('9876599999', 'Trial-Pass-1', { shopName: 'Trial Bankers' });
      await first.close();
      expect(await state()).toEqual({ customers: 30, trialOwner: true });

      const run = reset();
      expect(run.status).toBe(0);
      expect(run.stdout).toContain('Demo shop seeded. Sign in with:');
      expect(await state()).toEqual({ customers: 30, trialOwner: false });
    },
  );

  it('refuses while the stand-ins run on the data, and keeps it', { timeout: 60_000 }, async () => {
    const stack = await startStack({ dataDir, seed: true });
    await stack.createOwner('9876599999', 'Trial-Pass-1');
    await stack.close();
    // The stack is already closed, so the marker alone must make the script refuse.
    const running = markRunning(dataDir);
    try {
      const run = reset();
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('`npm start` is running on this data');
    } finally {
      running.clear();
    }
    // The trial owner still being there proves that the refusal came before any removal.
    expect((await state()).trialOwner).toBe(true);
  });
});

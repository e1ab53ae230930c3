import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DemoCredentials } from './seed.ts';
import { DATABASE_FILE, OBJECTS_FOLDER } from './stack.ts';

const RUNNING_FILE = 'stand-ins.pid';

/** What `npm start` and `npm run reset-demo` print about the demo sign-ins. */
export function demoNotice(demo: DemoCredentials): string[] {
  return [
    demo.seeded ? 'Demo shop seeded. Sign in with:' : 'Demo sign-in (as seeded on the first start):',
    `  owner      ${demo.owner.phone}  ${demo.owner.password}  (${demo.owner.shopName}, ${demo.owner.shopCode})`,
    `  employee   ${demo.employee.phone}  ${demo.employee.password}`,
    `  new owner  ${demo.ownerWithoutShop.phone}  ${demo.ownerWithoutShop.password}  (no shop yet: try registration)`,
  ];
}

/** Notes in the data folder that stand-ins run on it, until `clear` (a hard kill leaves a stale note). */
export function markRunning(dataDir: string): { clear(): void } {
  const file = join(dataDir, RUNNING_FILE);
  writeFileSync(file, String(process.pid));
  return { clear: () => rmSync(file, { force: true }) };
}

/** Whether a live process noted that it runs stand-ins on this data folder. */
export function isRunning(dataDir: string): boolean {
  const file = join(dataDir, RUNNING_FILE);
  if (!existsSync(file)) return false;
  const pid = Number(readFileSync(file, 'utf8').trim());
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e instanceof Error && 'code' in e && e.code === 'EPERM';
  }
}

/** Removes the shop data (database and stored photos); the signing key and storage secret stay. */
export function removeShopData(dataDir: string): void {
  for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, OBJECTS_FOLDER]) {
    rmSync(join(dataDir, name), { recursive: true, force: true });
  }
}

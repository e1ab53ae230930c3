// Runs the browser tests, or stops at once with how to get a browser when there is none.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { findChromium, noBrowserMessage } from './chromium_path.mjs';

if (!findChromium()) {
  console.error(noBrowserMessage);
  process.exit(1);
}
const cli = createRequire(import.meta.url).resolve('@playwright/test/cli');
const child = spawn(process.execPath, [cli, 'test', ...process.argv.slice(2)], { stdio: 'inherit' });
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

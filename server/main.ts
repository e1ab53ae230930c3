/*
 * Starts the stack with settings from the environment, prints its addresses and any demo sign-ins,
 * and stops it on SIGINT or SIGTERM.
 */
import { startStack } from './stack.ts';
import { optionsFromEnv } from './main_options.ts';
import { demoNotice, markRunning } from './demo_data.ts';

async function main(): Promise<void> {
  const options = optionsFromEnv();
  const stack = await startStack(options);
  // The marker is set only once the stack has started, so a failed start leaves none behind.
  const running = options.dataDir === undefined ? null : markRunning(options.dataDir);
  console.log(`identity service  ${stack.identityUrl}/`);
  console.log(`backend           ${stack.backendUrl}`);
  console.log(`object storage    ${stack.storageUrl}`);
  if (stack.demo) for (const line of demoNotice(stack.demo)) console.log(line);
  // Must stay the last line of the start: main.test.ts reads the addresses when it sees it.
  console.log('ready');
  let stopping = false;
  const stop = () => {
    // A second signal during shutdown is ignored, so the stack is closed once.
    if (stopping) return;
    stopping = true;
    running?.clear();
    stack.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  if (e instanceof Error && 'code' in e && e.code === 'EADDRINUSE' && 'port' in e) {
    console.error(
      `Port ${String(e.port)} is already in use: stop the program that holds it, or choose another port (PORT=9000 npm start).`,
    );
  } else {
    console.error('Could not start the stand-ins:', e instanceof Error ? e.message : e);
  }
  process.exit(1);
});

/**
 * Gives TypeScript importers the type of the JavaScript benchmark's asynchronous entry.
 */
export function run(): Promise<void>;

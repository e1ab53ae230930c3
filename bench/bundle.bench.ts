// Part of `npm run bench`; the measurement itself lives in bundle.mjs so that it also runs with plain node.
export { run } from './bundle.mjs';

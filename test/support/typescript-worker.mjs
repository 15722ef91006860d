// Runs a TypeScript worker entry under the test runner, where node cannot load the sources
// itself: new Worker(thisFile, { argv: [entryFileUrl] }).
import process from 'node:process';
import { register } from 'tsx/esm/api';

register();
await import(process.argv[2]);

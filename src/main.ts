import { startServerProcess } from './server-start.js';

await startServerProcess();

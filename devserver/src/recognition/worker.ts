// Entry of a recognition worker thread (see pool.ts).

import { parentPort } from 'node:worker_threads';
import { JOBS } from './jobs';
import { serveJobs } from './pool';

if (parentPort) serveJobs(parentPort, JOBS);

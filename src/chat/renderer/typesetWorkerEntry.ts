// The formula worker's script: Metro bundles it on its own (see startEngineWorker), with MathJax.
import { serveEngine, type WorkerScope } from './engineServer';

serveEngine(self as unknown as WorkerScope);

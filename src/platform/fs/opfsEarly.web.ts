// Imported first by the entry point: the file system's worker starts up while the rest of the bundle is evaluated.
import { startOpfsWorkerEarly } from './earlyWorker';

if (import.meta.env.MODE !== 'test') startOpfsWorkerEarly();

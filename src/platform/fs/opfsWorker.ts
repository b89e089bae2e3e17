// The file-system worker the page starts itself where index.html started none (the dev server, a test page, a
// failed start-up worker): the same service without the start-up work.
import { serveOpfs, type WorkerScope } from './opfsService';

serveOpfs(self as unknown as WorkerScope);

// The file-system worker index.html starts ahead of the bundle (platform/fs/earlyWorker): the private file system's
// service, which at once opens the start-up's boxes ahead and walks their files with the app's codecs (helper/boxWalk).
import { serveOpfs, type WorkerScope } from '../platform/fs/opfsService';
import { appRegistry, walkAhead } from './boxWalk';
import { EARLY_BOXES, EARLY_FOLDER } from './earlyBoxWalker';

const registry = appRegistry();
serveOpfs(self as unknown as WorkerScope, { folder: EARLY_FOLDER, boxes: EARLY_BOXES, walk: (bytes) => walkAhead(bytes, registry) });

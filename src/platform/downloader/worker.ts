import type { DownloaderService } from './definitions';
import type { AppWorker } from './appWorker';

/** The one "file" this downloader hands out: the new build, waiting in its worker. */
const WAITING_BUILD = 'waiting-build';

/**
 * Downloading is fetching the new build into a waiting worker, installing is letting it take over
 * (the page reloads). The package address is the native builds'; the browser's is the worker's.
 */
export function createWorkerDownloader(worker: AppWorker): DownloaderService {
  return {
    async download() {
      const outcome = await worker.fetchUpdate();
      if (outcome === 'ready') return { status: 200, file: WAITING_BUILD };
      // Nothing newer on the server is a missing package; a failed fetch never reached one.
      return { status: outcome === 'none' ? 404 : 0, file: null };
    },
    async install({ file }) {
      if (file === WAITING_BUILD) worker.activate();
    },
  };
}

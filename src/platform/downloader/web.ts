import type { DownloaderService } from './definitions';

// Placeholder until the downloader is built: nothing is downloaded.
export function createWebDownloader(): DownloaderService {
  return {
    download: async () => ({ status: 0, file: null }),
    install: async () => undefined,
  };
}

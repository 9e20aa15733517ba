import type { DownloaderService, DownloadResult } from './definitions';

interface Downloaded {
  blob: Blob;
  name: string;
}

const FALLBACK_NAME = 'kesto-update.apk';

/** The last segment of the address, as a plain file name the browser can save under. */
export function fileNameOf(url: string): string {
  let path = url;
  try {
    path = new URL(url, location.href).pathname;
  } catch {
    // keep the text as given
  }
  let last = path.split('/').pop() ?? '';
  try {
    last = decodeURIComponent(last);
  } catch {
    // keep it encoded
  }
  const clean = last.replace(/[^\w.\-\u4e00-\u9fa5]/g, '');
  return clean === '' || /^\.+$/.test(clean) ? FALLBACK_NAME : clean;
}

/**
 * Downloads with fetch and keeps the file in memory under a handle; installing hands it to the
 * browser as a download, which is as close to a package installer as a page gets.
 */
export function createWebDownloader(): DownloaderService {
  const files = new Map<string, Downloaded>();
  let made = 0;

  return {
    async download({ url }): Promise<DownloadResult> {
      let res: Response;
      try {
        res = await fetch(url);
      } catch {
        return { status: 0, file: null };
      }
      if (!res.ok) return { status: res.status, file: null };
      let blob: Blob;
      try {
        blob = await res.blob();
      } catch {
        // The body broke off: nothing usable arrived.
        return { status: 0, file: null };
      }
      made += 1;
      const handle = `download-${made}`;
      files.set(handle, { blob, name: fileNameOf(url) });
      return { status: res.status, file: handle };
    },

    async install({ file }) {
      const kept = files.get(file);
      if (kept === undefined) return;
      const href = URL.createObjectURL(kept.blob);
      const link = document.createElement('a');
      link.href = href;
      link.download = kept.name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The browser has taken the file once the click is handled; give it time before letting go.
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
      files.delete(file);
    },
  };
}

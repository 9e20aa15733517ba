export interface DownloadResult {
  /** HTTP status of the download (0 when it never reached a server). */
  status: number;
  /** Handle of the downloaded file, for `install`. */
  file: string | null;
}

export interface DownloaderService {
  download(options: { url: string }): Promise<DownloadResult>;
  /** Hands a downloaded package to the installer (browser: saves it as a download). */
  install(options: { file: string }): Promise<void>;
}

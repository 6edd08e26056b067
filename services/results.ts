/** What a download reports; server trouble never throws. */
export interface DownloadResult {
  success: boolean;
  total: number;
  error?: string;
}

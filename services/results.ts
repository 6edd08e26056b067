/** What a download reports; server trouble never throws. */
export interface DownloadResult {
  success: boolean;
  total: number;
  error?: string;
}

/** What a check-in reports to the check-in screen. */
export interface CheckinResult {
  success: boolean;
  error?: string;
}

/** What an upload of pending check-ins reports: rows acknowledged and rows left for the next run. */
export interface CheckinSyncResult {
  synced: number;
  failed: number;
}

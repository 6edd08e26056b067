// Web variant: the browser runs no background tracking, so there is no tracking notification to allow.
export async function requestNotificationPermission(): Promise<boolean> {
  return true;
}

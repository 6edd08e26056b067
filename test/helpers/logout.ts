import { apiService } from '@/services/servidor/apiService';
import { logoutService } from '@/services/sessao/logoutService';

/**
 * The logout with downloads fired as it begins and answered during the wipe: its last step (the
 * user record's removal) waits until they were answered. Gives their results.
 */
export async function logoutWhileDownloading(fire: () => Promise<unknown>[]): Promise<unknown[]> {
  const downloads: Promise<unknown>[] = [];
  const removeRecord = apiService.logout.bind(apiService);
  const logout = jest.spyOn(apiService, 'logout').mockImplementation(async () => {
    await Promise.all(downloads);
    await removeRecord();
  });
  try {
    downloads.push(...fire());
    await logoutService.sair();
  } finally {
    logout.mockRestore();
  }
  return Promise.all(downloads);
}

import { apiService } from '@/services/apiService';

/** Reads whether a driver is logged in; a failure counts as logged out. */
export async function checkLoginStatus(setLoggedIn: (loggedIn: boolean) => void): Promise<void> {
  try {
    setLoggedIn(await apiService.isLoggedIn());
  } catch (error) {
    console.error('Erro ao verificar login:', error);
    setLoggedIn(false);
  }
}

// Web variant: a page cannot open the browser's settings (react-native-web's Linking has no
// openSettings), so the driver is told where a site's permissions are changed.
import { showAlert } from './alerts';

export const SITE_PERMISSIONS_HELP =
  'O navegador não deixa a página abrir as configurações. Toque no cadeado ao lado do endereço da página, em "Permissões" ou "Configurações do site", e permita a localização e a câmera para este site.';

export async function openAppSettings(): Promise<void> {
  showAlert('Configurações do Navegador', SITE_PERMISSIONS_HELP);
}

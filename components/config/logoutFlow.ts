import { showAlert } from '@/platform/alerts';
import { log } from '@/platform/log';
import { avisoDadosNaoEnviados, logoutService, totalNaoEnviado } from '@/services/sessao/logoutService';

export const APAGAR_E_SAIR = 'Apagar e Sair';

interface LogoutHandlers {
  setLoading: (loading: boolean) => void;
  /** After the driver's "OK" on the final alert. */
  toLogin: () => void;
}

function falhou(error: unknown): void {
  log.error('Erro ao fazer logout:', error);
  showAlert('Erro', 'Ocorreu um erro ao sair do aplicativo. Tente novamente.');
}

async function apagar({ setLoading, toLogin }: LogoutHandlers): Promise<void> {
  setLoading(true);
  try {
    await logoutService.sair();
    showAlert('Logout Realizado', 'Todos os dados foram apagados com sucesso.', [
      { text: 'OK', onPress: toLogin },
    ]);
  } catch (error) {
    falhou(error);
  } finally {
    setLoading(false);
  }
}

/** Sends what it can first; a logout that would lose work asks a second time, saying how much. */
async function enviarEApagar(handlers: LogoutHandlers): Promise<void> {
  handlers.setLoading(true);
  let restantes;
  try {
    restantes = await logoutService.enviarPendencias();
  } catch (error) {
    handlers.setLoading(false);
    falhou(error);
    return;
  }
  if (totalNaoEnviado(restantes) === 0) {
    await apagar(handlers);
    return;
  }
  handlers.setLoading(false);
  // The first dialog's "Sim, Sair" sat at the end of the row: a second tap there must not wipe the
  // work, so "Cancelar" takes that place and the wipe stands apart at the other end.
  showAlert(
    'Dados Não Enviados',
    avisoDadosNaoEnviados(restantes),
    [
      { text: APAGAR_E_SAIR, style: 'destructive', onPress: () => void apagar(handlers) },
      { text: 'Cancelar', style: 'cancel' },
    ],
    { destructiveApart: true },
  );
}

/** The "Sair do Aplicativo" row. */
export function handleLogout(handlers: LogoutHandlers): void {
  showAlert(
    'Sair do Aplicativo',
    'Deseja realmente sair do aplicativo?\n\nEssa ação apagará todos os seus dados do aplicativo, incluindo coletas e entregas.',
    [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Sim, Sair', style: 'destructive', onPress: () => void enviarEApagar(handlers) },
    ],
  );
}

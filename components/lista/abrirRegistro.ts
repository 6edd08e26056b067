import { log } from '@/platform/log';
import { apiService } from '@/services/servidor/apiService';
import { filialService } from '@/services/filiais/filialService';

import { capitalizada, type RegistroDaLista, type TipoDeLista } from './tipoDeLista';

/**
 * Where a pressed record opens: the check-in first when the driver's own branch asks for one and
 * this record has none yet, otherwise the detail. Any failure of the lookups opens the detail, so
 * the press always lands on a screen.
 */
export async function destinoDoRegistro<R extends RegistroDaLista>(
  tipo: TipoDeLista<R>,
  registro: R,
): Promise<string> {
  const { singular } = tipo.palavras;
  log.log(`=== VERIFICANDO CHECK-IN PARA ${singular.toUpperCase()} ===`);
  log.log(`${capitalizada(singular)}:`, registro.filial, '-', tipo.numero(registro));
  try {
    const user = await apiService.getUserData();
    if (!user) {
      log.error('Usuário não está logado');
      return tipo.rotaDetalhe;
    }
    const requer = await filialService.motoristaExigeCheckin(user.filial);
    if (!requer) {
      log.log('→ Filial do motorista não requer check-in, indo para detalhes');
      return tipo.rotaDetalhe;
    }
    const temCheckin = await tipo.temCheckin(registro);
    log.log('Já tem check-in?', temCheckin);
    if (!temCheckin) {
      log.log('→ Redirecionando para tela de check-in');
      return tipo.rotaCheckin;
    }
    log.log('→ Check-in já realizado, indo para detalhes');
    return tipo.rotaDetalhe;
  } catch (error) {
    log.error('Erro ao verificar check-in:', error);
    return tipo.rotaDetalhe;
  }
}

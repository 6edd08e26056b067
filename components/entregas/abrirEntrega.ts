import { apiService } from '@/services/apiService';
import { checkinEntregaService } from '@/services/checkins/checkinEntregaService';
import type { Entrega } from '@/services/entregas/entregaService';
import { exigeCheckin, filialService } from '@/services/filiais/filialService';

export type DestinoEntrega = '/checkin-entrega' | '/entrega-detail';

/**
 * Where a pressed delivery opens: the check-in first when the driver's own branch asks for one and
 * this delivery has none yet, otherwise the detail. Any failure of the lookups opens the detail, so
 * the press always lands on a screen.
 */
export async function destinoDaEntrega(entrega: Entrega): Promise<DestinoEntrega> {
  console.log('=== VERIFICANDO CHECK-IN PARA ENTREGA ===');
  console.log('Entrega:', entrega.filial, '-', entrega.cte);
  try {
    const user = await apiService.getUserData();
    if (!user) {
      console.error('Usuário não está logado');
      return '/entrega-detail';
    }
    console.log('Motorista - Filial:', user.filial);
    // The driver's branch decides, not the branch of the delivery.
    const filial = await filialService.getFilialByCodigo(String(user.filial));
    if (filial) {
      console.log('Filial do motorista encontrada:', filial.sigla);
      console.log('Campo checkin:', filial.checkin, 'Tipo:', typeof filial.checkin);
    }
    const requer = filial !== null && exigeCheckin(filial.checkin);
    console.log('Requer check-in?', requer);
    if (!requer) {
      console.log('→ Filial do motorista não requer check-in, indo para detalhes');
      return '/entrega-detail';
    }
    const temCheckin = await checkinEntregaService.hasCheckin(entrega.filial, entrega.cte);
    console.log('Já tem check-in?', temCheckin);
    if (!temCheckin) {
      console.log('→ Redirecionando para tela de check-in');
      return '/checkin-entrega';
    }
    console.log('→ Check-in já realizado, indo para detalhes');
    return '/entrega-detail';
  } catch (error) {
    console.error('Erro ao verificar check-in:', error);
    return '/entrega-detail';
  }
}

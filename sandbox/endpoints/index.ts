import { alteraPlaca } from './alteraPlaca';
import { coletacanc, entregacanc } from './cancelamentos';
import { recCheckinColeta, recCheckinEntrega } from './checkins';
import { coleta } from './coleta';
import { recColeta, recEntrega } from './conclusoes';
import { entregas } from './entregas';
import { recAssinaturasEntrega, recImagensColeta, recImagensEntrega, recNotasColeta } from './evidencias';
import { filiais } from './filiais';
import { localizacao } from './localizacao';
import { login } from './login';
import { ococoleta, ocoentrega } from './ocorrencias';
import type { Endpoint } from './types';

/** The carrier's scripts the sandbox plays, by file name under /api/. */
export const endpoints: Record<string, Endpoint> = {
  'login.php': login,
  'entregas.php': entregas,
  'coleta.php': coleta,
  'filiais.php': filiais,
  'ocoentrega.php': ocoentrega,
  'ococoleta.php': ococoleta,
  'recCheckinEntrega.php': recCheckinEntrega,
  'recCheckinColeta.php': recCheckinColeta,
  'localizacao.php': localizacao,
  'AlteraPlaca.php': alteraPlaca,
  'recEntrega.php': recEntrega,
  'recImagensEntrega.php': recImagensEntrega,
  'recAssinaturasEntrega.php': recAssinaturasEntrega,
  'recColeta.php': recColeta,
  'recNotasColeta.php': recNotasColeta,
  'recImagensColeta.php': recImagensColeta,
  'entregacanc.php': entregacanc,
  'coletacanc.php': coletacanc,
};

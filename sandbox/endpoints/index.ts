import { recCheckinColeta, recCheckinEntrega } from './checkins';
import { entregas } from './entregas';
import { login } from './login';
import type { Endpoint } from './types';

/** The carrier's scripts the sandbox plays, by file name under /api/. */
export const endpoints: Record<string, Endpoint> = {
  'login.php': login,
  'entregas.php': entregas,
  'recCheckinEntrega.php': recCheckinEntrega,
  'recCheckinColeta.php': recCheckinColeta,
};

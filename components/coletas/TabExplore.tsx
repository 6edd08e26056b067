import { TabLista } from '@/components/lista/TabLista';

import { TIPO_COLETA } from './tipoColeta';

/** The pickups tab: the driver's pending pickups, search and manual sync. */
export function TabExplore() {
  return <TabLista tipo={TIPO_COLETA} />;
}

import { TabLista } from '@/components/lista/TabLista';

import { TIPO_ENTREGA } from './tipoEntrega';

/** The deliveries tab: the gate of the app, the driver's pending deliveries, search and manual sync. */
export function TabHome() {
  return <TabLista tipo={TIPO_ENTREGA} />;
}

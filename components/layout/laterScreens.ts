// The screens opened from the lists, loaded together on first use: one bundle of their own in the
// browser, so the code they share (camera, gestures, animation) stays out of the first one.
export { CheckinColetaScreen } from '@/components/checkin/CheckinColetaScreen';
export { CheckinEntregaScreen } from '@/components/checkin/CheckinEntregaScreen';
export { ColetaDetailScreen } from '@/components/coletas/ColetaDetailScreen';
export { ColetasPendentesScreen } from '@/components/coletas/ColetasPendentesScreen';
export { DiagnosticoScreen } from '@/components/diagnostico/DiagnosticoScreen';
export { EntregaDetailScreen } from '@/components/entregas/EntregaDetailScreen';
export { EntregasPendentesScreen } from '@/components/entregas/EntregasPendentesScreen';
export { EnviosPendentesScreen } from '@/components/envios/EnviosPendentesScreen';
export { ModalScreen } from '@/components/ModalScreen';

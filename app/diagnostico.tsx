import { laterScreen } from '@/components/navigation/laterScreen';

export default laterScreen('DiagnosticoScreen');

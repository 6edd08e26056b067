import { laterScreen } from '@/components/navigation/lazyScreen';

export default laterScreen('CheckinColetaScreen');

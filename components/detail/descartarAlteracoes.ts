import { useNavigation } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';

import { showAlert } from '@/platform/alerts';

/**
 * Asks before the screen is left while it holds what only the screen keeps. Every way out (the back
 * arrow, Android's back button, a replace) removes the screen, so the question sits on its removal.
 */
export function useDescartarAlteracoes(alterado: boolean): void {
  const navigation = useNavigation();
  usePreventRemove(alterado, ({ data }) => {
    showAlert(
      'Descartar alterações?',
      'A ocorrência e o que foi digitado nesta tela ainda não foram salvos e serão perdidos.',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Descartar', style: 'destructive', onPress: () => navigation.dispatch(data.action) },
      ],
    );
  });
}

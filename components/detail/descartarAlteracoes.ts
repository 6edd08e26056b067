import { useNavigation } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useEffect } from 'react';

import { showAlert } from '@/platform/alerts';
import { holdBrowserBack } from '@/platform/browserBack';

/**
 * Asks before the screen is left while it holds what only the screen keeps. Every way out the app
 * takes (the back arrow, Android's back button, a replace) removes the screen, so the question sits on
 * its removal. The browser's back button swaps the screens without removing them, so it is held and
 * made the app's own back.
 */
export function useDescartarAlteracoes(alterado: boolean): void {
  const navigation = useNavigation();
  useEffect(
    () =>
      alterado
        ? holdBrowserBack(
            () => navigation.isFocused(),
            () => navigation.goBack(),
          )
        : undefined,
    [alterado, navigation],
  );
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

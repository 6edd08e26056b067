import { useRouter, type ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';

import { useColors } from '@/components/theme';
import { EmptyView } from '@/components/ui/EmptyView';
import { log } from '@/platform/log';

/**
 * What a route shows instead of a blank page when its screen fails to draw: the driver goes back to
 * where he came from (or, on a first screen, draws it again).
 */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  const router = useRouter();
  const colors = useColors();
  useEffect(() => {
    log.error('Erro ao exibir a tela:', error);
  }, [error]);

  const voltar = () => {
    if (router.canGoBack()) router.back();
    else void retry();
  };

  return (
    <EmptyView
      icon="alert-triangle"
      iconColor={colors.danger}
      title="Não foi possível exibir esta tela"
      text="Ocorreu um erro inesperado. Volte e tente novamente."
      action={{ label: 'Voltar', icon: 'arrow-left', onPress: voltar, testID: 'erro-voltar' }}
    />
  );
}

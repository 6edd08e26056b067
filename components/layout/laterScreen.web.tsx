import { useEffect, useState, type ComponentType } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';

import { makeStyles } from '@/components/theme';
import { EmptyView } from '@/components/ui/EmptyView';
import { HeaderBar } from '@/components/ui/HeaderBar';
import { WaitingView } from '@/components/ui/WaitingView';
import { log } from '@/platform/log';

type LaterScreens = typeof import('./laterScreens');

let loaded: LaterScreens | null = null;
let loading: Promise<LaterScreens> | null = null;

/** The screens' bundle, fetched once; a failed fetch is forgotten, so that the next try fetches again. */
function loadLaterScreens(): Promise<LaterScreens> {
  loading ??= import('./laterScreens').then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

let asked = false;

/**
 * Fetches the screens' bundle once a list is drawn and the browser has nothing else to do, so that
 * a detail opened later, with the server out of reach, opens all the same. Asked by the list tabs:
 * on a start that shows the plate first, its evaluation would hold up the press that opens the list.
 */
export function loadLaterScreensWhenIdle(): void {
  if (asked) return;
  asked = true;
  const fetchNow = () =>
    void loadLaterScreens().catch((error: unknown) =>
      log.warn('Telas carregadas na primeira abertura; o pacote não veio agora:', error),
    );
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(fetchNow, { timeout: 5000 })
      : setTimeout(fetchNow, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/** Shown instead of a white page when the screen's bundle could not be fetched. */
function FalhaAoAbrir({ tentarDeNovo }: { tentarDeNovo: () => void }) {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.container} edges={['top']}>
      <HeaderBar title="Tela indisponível" />
      <EmptyView
        icon="wifi-off"
        title="Não foi possível abrir esta tela"
        text="Verifique a conexão com o servidor e tente novamente."
        action={{
          label: 'Tentar novamente',
          icon: 'refresh-cw',
          onPress: tentarDeNovo,
          testID: 'tentar-novamente',
        }}
      />
    </SafeAreaView>
  );
}

/**
 * A screen opened from the lists. In the browser these screens are one bundle of their own,
 * fetched once a list is drawn and idle (or when the first of them opens, if that comes sooner):
 * the first start loads only what it shows.
 */
export function laterScreen(name: keyof LaterScreens): ComponentType {
  return function LaterScreen() {
    const [screens, setScreens] = useState(loaded);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (screens || failed) return;
      let gone = false;
      loadLaterScreens().then(
        (ready) => {
          if (!gone) setScreens(ready);
        },
        (error: unknown) => {
          log.error('Erro ao abrir a tela:', error);
          if (!gone) setFailed(true);
        },
      );
      return () => {
        gone = true;
      };
    }, [screens, failed]);

    if (screens) {
      const Screen = screens[name] as ComponentType;
      return <Screen />;
    }
    if (failed) return <FalhaAoAbrir tentarDeNovo={() => setFailed(false)} />;
    return <WaitingView />;
  };
}

const useStyles = makeStyles((colors) => ({
  container: { flex: 1, backgroundColor: colors.background },
}));

import { useDeferredValue, useMemo } from 'react';

import { filtroIncremental, indiceDeBusca } from './busca';

/**
 * The rows a search shows, and the text they were filtered by. The field echoes each key at once
 * from its own state; the filter, the list and the counter follow in a render React may interrupt
 * when the next key comes, so typing never waits for thousands of rows.
 */
export function useBusca<T extends object>(
  registros: readonly T[],
  camposBusca: readonly string[],
  searchText: string,
): { shown: readonly T[]; busca: string } {
  const busca = useDeferredValue(searchText);
  const filtrar = useMemo(
    () => filtroIncremental(indiceDeBusca(registros, camposBusca)),
    [registros, camposBusca],
  );
  const shown = useMemo(() => filtrar(busca), [filtrar, busca]);
  return { shown, busca };
}

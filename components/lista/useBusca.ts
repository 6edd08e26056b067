import { useMemo } from 'react';

import { filtroIncremental, indiceDeBusca } from './busca';

/**
 * The rows a search shows, and the text they were filtered by. The rows' folded texts are built
 * once per load and a key only scans them (among the previous text's rows when typing on), so the
 * filtered list goes in the same render, and the same painted frame, as the typed text: a deferred
 * render would always paint it at least one frame after the echo.
 */
export function useBusca<T extends object>(
  registros: readonly T[],
  camposBusca: readonly string[],
  searchText: string,
): { shown: readonly T[]; busca: string } {
  const filtrar = useMemo(
    () => filtroIncremental(indiceDeBusca(registros, camposBusca)),
    [registros, camposBusca],
  );
  const shown = useMemo(() => filtrar(searchText), [filtrar, searchText]);
  return { shown, busca: searchText };
}

import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/** The list tab a record's screens belong to: deliveries "/" or pickups "/explore". */
export type AbaDoRegistro = '/' | '/explore';

/** A delivery's screens belong to the deliveries tab, a pickup's to the pickups tab. */
export function abaDoTipo(tipo: 'entrega' | 'coleta'): AbaDoRegistro {
  return tipo === 'entrega' ? '/' : '/explore';
}

/**
 * Back from a record's screen to its own tab. Opened from that tab, this is one screen back; in the
 * browser a page reloaded on the record has no history, only the tabs at their first tab below it,
 * and going one screen back would land on the deliveries tab (and its plate gate) for a pickup too.
 */
export function useVoltarParaAba(aba: AbaDoRegistro): () => void {
  const router = useRouter();
  return useCallback(() => router.dismissTo(aba), [router, aba]);
}

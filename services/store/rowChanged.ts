/**
 * A finish that changed no row saved nothing: the record is not on the phone (taken out by a
 * cancellation while its screen was open, or never held). The caller must hear it as a failure.
 */
export function exigirLinhaAlterada(changes: number | undefined, registro: string): void {
  if (!changes) throw new Error(`${registro} não está no aparelho: nada foi gravado`);
}

import type { ComponentProps } from 'react';

type Leitor = typeof import('./LeitorDeDocumento');

/** On the phone the one bundle holds the reader: its code is taken when the tab first shows. */
export function LeitorTardio(props: ComponentProps<Leitor['default']>) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const LeitorDeDocumento = (require('./LeitorDeDocumento') as Leitor).default;
  return <LeitorDeDocumento {...props} />;
}

import { lazy, Suspense, type ComponentProps } from 'react';

// In the browser the reader and the camera's code are a bundle of their own, fetched once the tab shows.
const LeitorDeDocumento = lazy(() => import('./LeitorDeDocumento'));

export function LeitorTardio(props: ComponentProps<typeof LeitorDeDocumento>) {
  return (
    <Suspense fallback={null}>
      <LeitorDeDocumento {...props} />
    </Suspense>
  );
}

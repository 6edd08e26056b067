/* eslint-disable @typescript-eslint/no-require-imports */
import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DocumentScanner } from '@/components/DocumentScanner';
import { BarcodeScanner } from '@/components/scanner/BarcodeScanner';
import { fakeLiveCamera } from '@/test/helpers/fakeLiveCamera';

jest.mock('@/platform/camera', () => require('@/test/helpers/fakeLiveCamera').fakeLiveCameraModule);

beforeEach(() => {
  fakeLiveCamera.reset();
  fakeLiveCamera.setPermission('granted');
});

function onPhone(insets: { top: number; bottom: number }, children: ReactNode) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        insets: { ...insets, left: 0, right: 0 },
        frame: { x: 0, y: 0, width: 400, height: 800 },
      }}
    >
      {children}
    </SafeAreaProvider>
  );
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// Status bar and navigation bar as phones draw them edge to edge: gesture bar, three buttons, a tall notch.
describe.each([
  { top: 0, bottom: 0 },
  { top: 24, bottom: 24 },
  { top: 24, bottom: 48 },
  { top: 52, bottom: 48 },
])('camera controls with system bars %o', (insets) => {
  it('the document scanner keeps its close, flash and capture buttons off the system bars', async () => {
    render(onPhone(insets, <DocumentScanner visible onClose={() => {}} onCapture={() => {}} />));
    await screen.findByTestId('document-scanner');
    const top = styleOf('scanner-barra-topo').top as number;
    const bottom = styleOf('scanner-area-inferior').bottom as number;
    expect(top).toBeGreaterThanOrEqual(Math.max(40, insets.top + 8));
    expect(bottom).toBeGreaterThanOrEqual(Math.max(30, insets.bottom + 8));
  });

  it("the invoice reader's header keeps its close button below the status bar", () => {
    render(onPhone(insets, <BarcodeScanner visible onClose={() => {}} onScanned={() => {}} />));
    expect(styleOf('barcode-scanner-cabecalho').paddingTop).toBeGreaterThanOrEqual(
      Math.max(40, insets.top + 8),
    );
  });
});

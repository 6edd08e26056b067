/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { BarcodeScanner, INVOICE_BARCODE_TYPES } from '@/components/scanner/BarcodeScanner';
import { firstRead } from '@/components/scanner/firstRead';
import { useBarcodeScannerOpening } from '@/components/scanner/useBarcodeScannerOpening';
import { showAlert } from '@/platform/alerts';
import { captureAlerts, type CapturedAlerts } from '@/test/helpers/alerts';
import { fakeLiveCamera } from '@/test/helpers/fakeLiveCamera';
import { expectThumbSizedControls } from '@/test/helpers/touchTargets';

jest.mock('@/platform/camera', () => require('@/test/helpers/fakeLiveCamera').fakeLiveCameraModule);

const KEY = '35241012345678000190550010000012341000012345';

let alerts: CapturedAlerts;
beforeEach(() => {
  fakeLiveCamera.reset();
  fakeLiveCamera.setPermission('granted');
  alerts = captureAlerts();
});
afterEach(() => alerts.restore());

describe('one code per opening', () => {
  it.each([
    ['the same code three times', [KEY, KEY, KEY], [KEY]],
    ['two codes in one frame: the first one', ['111', '222'], ['111']],
    ['a report without text does not count', ['', '  ', KEY], [KEY]],
    ['no text at all', [undefined, ''], []],
  ])('%s', (_case, reports, taken) => {
    const read = firstRead();
    expect(reports.filter((code) => read.take(code))).toEqual(taken);
    expect(read.done).toBe(taken.length > 0);
  });

  it('counts again after a fresh opening', () => {
    const read = firstRead();
    expect(read.take('111')).toBe(true);
    read.reset();
    expect(read.take('111')).toBe(true);
    expect(read.take('222')).toBe(false);
  });
});

/** The pickup screen's use of the reader: each read closes it, fills the dialog and tells the driver. */
function Screen() {
  const [visible, setVisible] = useState(true);
  const [typed, setTyped] = useState('');
  return (
    <>
      <Text testID="campo-nota">{typed}</Text>
      <Text onPress={() => setVisible(true)}>Escanear</Text>
      <BarcodeScanner
        visible={visible}
        onClose={() => setVisible(false)}
        onScanned={(code) => {
          setVisible(false);
          setTyped(code);
          showAlert('Código Escaneado', `Código de barras encontrado:\n${code}`);
        }}
      />
    </>
  );
}

describe('the invoice-key reader', () => {
  it('reads the twelve kinds from the back camera, with its texts', () => {
    render(<BarcodeScanner visible onClose={() => {}} onScanned={() => {}} />);
    expect(fakeLiveCamera.props?.barcodeScannerSettings?.barcodeTypes).toEqual([
      'qr',
      'ean13',
      'ean8',
      'code128',
      'code39',
      'code93',
      'codabar',
      'upc_a',
      'upc_e',
      'pdf417',
      'aztec',
      'datamatrix',
    ]);
    expect(INVOICE_BARCODE_TYPES).toHaveLength(12);
    expect(fakeLiveCamera.props?.facing).toBe('back');
    expect(screen.getByText('Escanear Código de Barras')).toBeTruthy();
    expect(screen.getByText('Aponte a câmera para o código de barras')).toBeTruthy();
  });

  it('gives one alert and one filled field for a code reported three times in one frame', () => {
    render(<Screen />);
    fakeLiveCamera.report({ data: KEY, type: 'code128' }, { data: KEY }, { data: KEY });
    expect(alerts.shown()).toEqual([
      { title: 'Código Escaneado', message: `Código de barras encontrado:\n${KEY}`, buttons: [] },
    ]);
    expect(screen.getByTestId('campo-nota').props.children).toBe(KEY);
    expect(screen.queryByTestId('barcode-scanner')).toBeNull();
  });

  it('stops listening after the read and listens again when opened again', () => {
    const onScanned = jest.fn();
    const { rerender } = render(<BarcodeScanner visible onClose={() => {}} onScanned={onScanned} />);
    fakeLiveCamera.report({ data: '111' });
    expect(fakeLiveCamera.props?.onBarcodeScanned).toBeUndefined();

    rerender(<BarcodeScanner visible={false} onClose={() => {}} onScanned={onScanned} />);
    rerender(<BarcodeScanner visible onClose={() => {}} onScanned={onScanned} />);
    fakeLiveCamera.report({ data: '222' }, { data: '333' });
    expect(onScanned.mock.calls).toEqual([['111'], ['222']]);
  });

  it('gives its close mark a thumb-sized touch area and a name', () => {
    render(<BarcodeScanner visible onClose={() => {}} onScanned={() => {}} />);
    expectThumbSizedControls(['Fechar']);
  });

  it('closes with the x', () => {
    const onClose = jest.fn();
    render(<BarcodeScanner visible onClose={onClose} onScanned={() => {}} />);
    fireEvent.press(screen.getByTestId('barcode-scanner-fechar'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('opening the reader', () => {
  it('opens at once with the camera allowed', async () => {
    const { result } = renderHook(() => useBarcodeScannerOpening());
    await act(async () => result.current.open());
    expect(result.current.visible).toBe(true);
    expect(alerts.shown()).toEqual([]);
    act(() => result.current.close());
    expect(result.current.visible).toBe(false);
  });

  it('asks for the camera while its permission is unknown, and stays closed', async () => {
    fakeLiveCamera.setPermission('undetermined');
    const { result } = renderHook(() => useBarcodeScannerOpening());
    await act(async () => result.current.open());
    expect(alerts.last()).toMatchObject({
      title: 'Permissão Necessária',
      message: 'Solicitando permissão para usar a câmera...',
    });
    expect(fakeLiveCamera.permissionRequests).toBe(1);
    expect(result.current.visible).toBe(false);
  });

  it('opens on a camera allowed elsewhere after the screen opened, with no "Permissão Negada"', async () => {
    fakeLiveCamera.setPermission('undetermined');
    const { result } = renderHook(() => useBarcodeScannerOpening());
    await act(async () => {});
    // The detail screen's own request on opening, the document camera or the phone's settings.
    fakeLiveCamera.setPermission('granted');
    await act(async () => result.current.open());
    expect(alerts.shown()).toEqual([]);
    expect(result.current.visible).toBe(true);
  });

  it('offers to ask again after a refusal; "Cancelar" does nothing', async () => {
    fakeLiveCamera.setPermission('denied');
    const { result } = renderHook(() => useBarcodeScannerOpening());
    await act(async () => result.current.open());
    const refusal = alerts.last();
    expect(refusal?.title).toBe('Permissão Negada');
    expect(refusal?.message).toBe('É necessário permitir o acesso à câmera para escanear códigos de barras.');
    expect(refusal?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Permitir', undefined],
    ]);

    await alerts.press('Cancelar');
    expect(fakeLiveCamera.permissionRequests).toBe(0);
    await alerts.press('Permitir');
    expect(fakeLiveCamera.permissionRequests).toBe(1);
    expect(result.current.visible).toBe(false);
  });
});

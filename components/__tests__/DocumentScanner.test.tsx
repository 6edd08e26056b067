/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { DocumentScanner } from '@/components/DocumentScanner';
import { cropRectangle, documentFrame } from '@/components/scanner/documentFrame';
import { cropToJpeg } from '@/platform/imageCrop';
import { vibrate } from '@/platform/vibration';
import { fakeLiveCamera } from '@/test/helpers/fakeLiveCamera';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { expectThumbSizedControls } from '@/test/helpers/touchTargets';

jest.mock('@/platform/camera', () => require('@/test/helpers/fakeLiveCamera').fakeLiveCameraModule);
jest.mock('@/platform/vibration', () => ({ vibrate: jest.fn() }));
jest.mock('@/platform/imageCrop', () => ({ cropToJpeg: jest.fn() }));

const crop = cropToJpeg as jest.MockedFunction<typeof cropToJpeg>;
const vibration = vibrate as jest.MockedFunction<typeof vibrate>;

const screenSize = Dimensions.get('window');
const frame = documentFrame(screenSize);
const inside = [
  { x: frame.left + 10, y: frame.top + 10 },
  { x: frame.left + frame.width - 10, y: frame.top + 10 },
  { x: frame.left + frame.width - 10, y: frame.top + frame.height - 10 },
  { x: frame.left + 10, y: frame.top + frame.height - 10 },
];
const far = { x: frame.left + frame.width + 31, y: frame.top + frame.height + 31 };
const threeInside = [inside[0], inside[1], inside[2], far];
const twoInside = [inside[0], inside[1], far, far];

/** Shown, once the platform has answered the reading of the camera permission. */
async function show(props: Partial<Parameters<typeof DocumentScanner>[0]> = {}) {
  const onCapture = jest.fn();
  const onClose = jest.fn();
  const view = render(<DocumentScanner visible onCapture={onCapture} onClose={onClose} {...props} />);
  await act(async () => {});
  return { onCapture, onClose, ...view };
}

const captureButton = () => screen.getByTestId('scanner-capturar');
const isDisabled = () => captureButton().props.accessibilityState?.disabled === true;

async function pressCapture() {
  await act(async () => {
    fireEvent.press(captureButton());
  });
}

let logs: CapturedLogs;

beforeEach(() => {
  logs = captureLogs();
  fakeLiveCamera.reset();
  fakeLiveCamera.setPermission('granted');
  crop.mockReset();
  vibration.mockReset();
});
afterEach(() => logs.restore());

describe('detecting the document', () => {
  it('counts three corners inside the widened frame, not two, and clears on a three-point report', async () => {
    await show();
    expect(screen.getByText('Posicione o documento aqui')).toBeTruthy();
    expect(screen.getByText('Posicione o documento no quadro')).toBeTruthy();
    expect(isDisabled()).toBe(true);

    fakeLiveCamera.report({ cornerPoints: threeInside });
    expect(screen.getByText('Documento detectado!')).toBeTruthy();
    expect(screen.getByText('Pronto para capturar')).toBeTruthy();
    expect(screen.getByText('Toque para capturar o documento')).toBeTruthy();
    expect(isDisabled()).toBe(false);

    fakeLiveCamera.report({ cornerPoints: twoInside });
    expect(screen.getByText('Posicione o documento aqui')).toBeTruthy();
    expect(screen.queryByText('Pronto para capturar')).toBeNull();

    fakeLiveCamera.report({ cornerPoints: inside });
    fakeLiveCamera.report({ cornerPoints: inside.slice(0, 3) });
    expect(screen.getByText('Posicione o documento aqui')).toBeTruthy();
  });

  it('vibrates 50 ms once, also for several reports in one frame and later ones', async () => {
    await show();
    fakeLiveCamera.report({ cornerPoints: inside }, { cornerPoints: inside }, { cornerPoints: threeInside });
    fakeLiveCamera.report({ cornerPoints: inside });
    expect(vibration.mock.calls).toEqual([[50]]);
  });

  it('reads only QR codes and Code 128 from the back camera, flash off at first', async () => {
    await show();
    expect(fakeLiveCamera.props?.barcodeScannerSettings?.barcodeTypes).toEqual(['qr', 'code128']);
    expect(fakeLiveCamera.props?.facing).toBe('back');
    expect(fakeLiveCamera.props?.flash).toBe('off');
    fireEvent.press(screen.getByTestId('scanner-flash'));
    expect(fakeLiveCamera.props?.flash).toBe('on');
    fireEvent.press(screen.getByTestId('scanner-flash'));
    expect(fakeLiveCamera.props?.flash).toBe('off');
  });
});

describe('capturing', () => {
  it('crops the picture to the frame, as JPEG at 0.9, and hands over the cropped image', async () => {
    const { onCapture } = await show();
    fakeLiveCamera.ready();
    fakeLiveCamera.report({ cornerPoints: inside });
    fakeLiveCamera.answerPictures({ uri: 'file:///cache/Camera/doc.jpg', width: 1200, height: 1600 });
    crop.mockResolvedValue('file:///cache/ImageManipulator/recorte.jpg');

    await pressCapture();

    expect(fakeLiveCamera.pictureRequests).toEqual([{ quality: 1 }]);
    expect(crop).toHaveBeenCalledWith(
      'file:///cache/Camera/doc.jpg',
      cropRectangle(frame, screenSize, { width: 1200, height: 1600 }),
      0.9,
    );
    expect(onCapture.mock.calls).toEqual([['file:///cache/ImageManipulator/recorte.jpg']]);
    expect(vibration.mock.calls).toEqual([[50], [100]]);
    // The next capture needs a fresh detection.
    expect(screen.getByText('Posicione o documento aqui')).toBeTruthy();
    expect(isDisabled()).toBe(true);
  });

  it('hands over the plain picture at 0.8 when the crop fails', async () => {
    const { onCapture } = await show();
    fakeLiveCamera.ready();
    fakeLiveCamera.report({ cornerPoints: inside });
    fakeLiveCamera.answerPictures(
      { uri: 'file:///cache/Camera/a.jpg' },
      { uri: 'file:///cache/Camera/b.jpg' },
    );
    crop.mockRejectedValue(new Error('sem memória'));

    await pressCapture();

    expect(fakeLiveCamera.pictureRequests).toEqual([{ quality: 1 }, { quality: 0.8 }]);
    expect(onCapture.mock.calls).toEqual([['file:///cache/Camera/b.jpg']]);
    expect(logs.text()).toContain('❌ Erro ao capturar documento: Error: sem memória');
    expect(screen.getByText('Posicione o documento aqui')).toBeTruthy();
  });

  it('hands nothing over when no picture comes back, and stays open with detection cleared', async () => {
    const { onCapture, onClose } = await show();
    fakeLiveCamera.ready();
    fakeLiveCamera.report({ cornerPoints: inside });
    fakeLiveCamera.answerPictures(undefined);

    await pressCapture();

    expect(onCapture).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(crop).not.toHaveBeenCalled();
    expect(screen.getByTestId('document-scanner')).toBeTruthy();
    expect(isDisabled()).toBe(true);
  });

  it('does nothing before the camera is ready', async () => {
    const { onCapture } = await show();
    fakeLiveCamera.report({ cornerPoints: inside });

    await pressCapture();

    expect(fakeLiveCamera.pictureRequests).toEqual([]);
    expect(onCapture).not.toHaveBeenCalled();
    expect(screen.getByText('Documento detectado!')).toBeTruthy();
  });

  it('takes one picture for a double press while the first capture runs', async () => {
    const { onCapture } = await show();
    fakeLiveCamera.ready();
    fakeLiveCamera.report({ cornerPoints: inside });
    fakeLiveCamera.answerPictures(
      { uri: 'file:///cache/Camera/a.jpg' },
      { uri: 'file:///cache/Camera/b.jpg' },
    );
    let finishCrop: (uri: string) => void = () => {};
    crop.mockReturnValue(new Promise((resolve) => (finishCrop = resolve)));

    await act(async () => {
      fireEvent.press(captureButton());
      fireEvent.press(captureButton());
    });
    expect(screen.getByText('Processando...')).toBeTruthy();
    await act(async () => finishCrop('file:///cache/recorte.jpg'));

    expect(fakeLiveCamera.pictureRequests).toHaveLength(1);
    expect(onCapture).toHaveBeenCalledTimes(1);
  });
});

describe('showing, hiding and the permission', () => {
  it('keeps the flash across hiding and showing, and opens again waiting for the document', async () => {
    const { rerender, onCapture, onClose } = await show();
    fakeLiveCamera.ready();
    fireEvent.press(screen.getByTestId('scanner-flash'));
    fakeLiveCamera.report({ cornerPoints: inside });
    fireEvent.press(screen.getByTestId('scanner-fechar'));
    expect(onClose).toHaveBeenCalledTimes(1);

    rerender(<DocumentScanner visible={false} onCapture={onCapture} onClose={onClose} />);
    expect(screen.queryByTestId('document-scanner')).toBeNull();
    rerender(<DocumentScanner visible onCapture={onCapture} onClose={onClose} />);
    await act(async () => {});
    expect(screen.getByText('Posicione o documento aqui')).toBeTruthy();
    expect(fakeLiveCamera.props?.flash).toBe('on');
    expect(isDisabled()).toBe(true);
    await pressCapture();
    expect(fakeLiveCamera.pictureRequests).toEqual([]);
  });

  it('takes no picture of nothing after a report that came while the scanner closed', async () => {
    let view: Awaited<ReturnType<typeof show>> | undefined;
    // As the detail screens do: the capture hides the scanner.
    const onCapture = jest.fn(() => view?.rerender(<DocumentScanner visible={false} onCapture={onCapture} onClose={() => {}} />)); // prettier-ignore
    view = await show({ onCapture });
    fakeLiveCamera.ready();
    fakeLiveCamera.report({ cornerPoints: inside });
    fakeLiveCamera.answerPictures(
      { uri: 'file:///cache/Camera/doc.jpg' },
      { uri: 'file:///cache/Camera/nada.jpg' },
    );
    crop.mockResolvedValue('file:///cache/ImageManipulator/recorte.jpg');
    await pressCapture();
    expect(onCapture).toHaveBeenCalledTimes(1);

    // The document still in the picture while the scanner slides out.
    fakeLiveCamera.reportLate({ cornerPoints: inside }, { cornerPoints: inside });
    view.rerender(<DocumentScanner visible onCapture={onCapture} onClose={() => {}} />);
    await act(async () => {});

    expect(screen.getByText('Posicione o documento aqui')).toBeTruthy();
    expect(isDisabled()).toBe(true);
    await pressCapture();
    expect(fakeLiveCamera.pictureRequests).toEqual([{ quality: 1 }]);
    expect(onCapture).toHaveBeenCalledTimes(1);
    // One vibration for the detection and one for the capture: none for the late reports.
    expect(vibration.mock.calls).toEqual([[50], [100]]);
  });

  it('opens on the camera the driver allowed elsewhere while it was hidden', async () => {
    fakeLiveCamera.setPermission('undetermined');
    const { rerender, onCapture, onClose } = await show({ visible: false });
    // Allowed on the detail screen's opening, by the invoice reader or in the phone's settings.
    fakeLiveCamera.setPermission('granted');

    rerender(<DocumentScanner visible onCapture={onCapture} onClose={onClose} />);
    await act(async () => {});
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(screen.queryByText('Precisamos de permissão para acessar a câmera')).toBeNull();
  });

  it.each([
    ['the scanner', 'granted' as const, ['Fechar', 'Flash', 'Capturar documento']],
    ['the permission view', 'denied' as const, ['Permitir', 'Cancelar']],
  ])('gives every control of %s a thumb-sized touch area and a name', async (_view, permission, names) => {
    fakeLiveCamera.setPermission(permission);
    await show();
    fakeLiveCamera.report({ cornerPoints: inside });
    expectThumbSizedControls(names);
  });

  it('draws nothing while the permission is unknown', async () => {
    fakeLiveCamera.setPermission('loading');
    await show();
    expect(screen.toJSON()).toBeNull();
  });

  it('asks for the camera with "Permitir", then shows the scanner; "Cancelar" closes', async () => {
    fakeLiveCamera.setPermission('denied');
    const { onClose } = await show();
    expect(screen.getByText('Precisamos de permissão para acessar a câmera')).toBeTruthy();
    expect(screen.queryByTestId('camera-preview')).toBeNull();

    fireEvent.press(screen.getByText('Cancelar'));
    expect(onClose).toHaveBeenCalledTimes(1);

    await act(async () => {
      fireEvent.press(screen.getByText('Permitir'));
    });
    expect(fakeLiveCamera.permissionRequests).toBe(1);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });
});

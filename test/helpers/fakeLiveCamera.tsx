// The phone's live camera, for tests: the preview, its permission, its pictures and its barcode reports.
// Tests mock `@/platform/camera` with `fakeLiveCameraModule` and drive `fakeLiveCamera`:
//   jest.mock('@/platform/camera', () => require('@/test/helpers/fakeLiveCamera').fakeLiveCameraModule);
import type { CameraCapturedPicture, CameraViewProps } from 'expo-camera';
import { act, forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

type Status = 'undetermined' | 'granted' | 'denied';
type Permission = { granted: boolean; status: Status; canAskAgain: boolean; expires: 'never' };

function permissionOf(status: Status): Permission {
  return { granted: status === 'granted', status, canAskAgain: true, expires: 'never' };
}

/** A few turns of the event loop: the driver's answer to a dialog comes after any plain reading. */
async function dialogTime(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

type Code = { data?: string; type?: string; cornerPoints?: { x: number; y: number }[] };

type PictureAnswer = Partial<CameraCapturedPicture> | undefined | Error;

class FakeLiveCamera {
  /** The permission as the phone holds it; a new install has never asked. */
  status: Status = 'undetermined';
  /** The phone has not answered a reading yet: readings wait until the next `setPermission`. */
  private held: (() => void)[] | null = null;
  /** What the driver answers when the app asks for the camera ("undetermined": the dialog dismissed). */
  answerOnRequest: Status = 'granted';
  permissionRequests = 0;
  /** The props of the preview on screen, or null when none is. */
  props: CameraViewProps | null = null;
  /** The props of the last preview drawn, kept after it is gone: a report may still be on its way. */
  private lastProps: CameraViewProps | null = null;
  /** Every picture request's options, in order. */
  pictureRequests: { quality?: number }[] = [];
  private answers: PictureAnswer[] = [];

  reset(): void {
    this.status = 'undetermined';
    this.held = null;
    this.answerOnRequest = 'granted';
    this.permissionRequests = 0;
    this.props = null;
    this.lastProps = null;
    this.pictureRequests = [];
    this.answers = [];
  }

  /**
   * The phone's permission from now on, changed behind the app's back (the settings, another
   * hook); "loading": the platform has not answered yet, and readings wait.
   */
  setPermission(state: 'loading' | Status): void {
    if (state === 'loading') {
      this.held ??= [];
      return;
    }
    this.status = state;
    const waiting = this.held ?? [];
    this.held = null;
    for (const answer of waiting) answer();
  }

  /** What the platform answers to a reading, without asking the driver. */
  async getPermission(): Promise<Permission> {
    if (this.held) await new Promise<void>((resolve) => this.held?.push(resolve));
    return permissionOf(this.status);
  }

  /** The next pictures the camera gives, in order: a picture, nothing (undefined) or a failure. */
  answerPictures(...answers: PictureAnswer[]): void {
    this.answers.push(...answers);
  }

  /** The preview says it is ready. */
  ready(): void {
    act(() => this.props?.onCameraReady?.());
  }

  /** One or more barcode reports in the same frame (one redraw after them all). */
  report(...codes: Code[]): void {
    this.reportTo(this.props, codes);
  }

  /**
   * Reports the camera had under way when its preview was last drawn, handed to that preview's
   * handler even when it is gone: a phone's camera goes on reading while its screen slides out.
   */
  reportLate(...codes: Code[]): void {
    this.reportTo(this.lastProps, codes);
  }

  private reportTo(props: CameraViewProps | null, codes: Code[]): void {
    act(() => {
      for (const code of codes) {
        props?.onBarcodeScanned?.({
          type: code.type ?? 'qr',
          data: code.data ?? 'codigo',
          raw: code.data ?? 'codigo',
          cornerPoints: code.cornerPoints ?? [],
          bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
        } as never);
      }
    });
  }

  drawn(props: CameraViewProps): void {
    this.props = props;
    this.lastProps = props;
  }

  removed(): void {
    this.props = null;
  }

  async takePicture(options: { quality?: number } = {}): Promise<CameraCapturedPicture | undefined> {
    this.pictureRequests.push(options);
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    if (!answer) return undefined;
    return {
      uri: 'file:///cache/Camera/foto.jpg',
      width: 600,
      height: 800,
      format: 'jpg',
      ...answer,
    } as CameraCapturedPicture;
  }

  async requestPermission(): Promise<Permission> {
    this.permissionRequests += 1;
    await dialogTime();
    if (this.status !== 'granted') this.status = this.answerOnRequest;
    return permissionOf(this.status);
  }
}

export const fakeLiveCamera = new FakeLiveCamera();

const FakeCameraView = forwardRef<{ takePictureAsync: FakeLiveCamera['takePicture'] }, CameraViewProps>(
  function FakeCameraView(props, ref) {
    fakeLiveCamera.drawn(props);
    useEffect(() => () => fakeLiveCamera.removed(), []);
    useImperativeHandle(ref, () => ({ takePictureAsync: (options) => fakeLiveCamera.takePicture(options) }));
    return <View testID="camera-preview" />;
  },
);

/** As the platform's hook does: a state of its own, read once on mount and set by its own requests. */
function useCameraPermissions() {
  const [permission, setPermission] = useState<Permission | null>(null);
  useEffect(() => {
    void fakeLiveCamera.getPermission().then(setPermission);
  }, []);
  const request = async () => {
    const answer = await fakeLiveCamera.requestPermission();
    setPermission(answer);
    return answer;
  };
  return [permission, request] as const;
}

export const fakeLiveCameraModule = {
  CameraView: FakeCameraView,
  useCameraPermissions,
  getCameraPermissionsAsync: () => fakeLiveCamera.getPermission(),
  requestCameraPermissionsAsync: () => fakeLiveCamera.requestPermission(),
};

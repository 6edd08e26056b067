// The phone's live camera, for tests: the preview, its permission, its pictures and its barcode reports.
// Tests mock `@/platform/camera` with `fakeLiveCameraModule` and drive `fakeLiveCamera`:
//   jest.mock('@/platform/camera', () => require('@/test/helpers/fakeLiveCamera').fakeLiveCameraModule);
import type { CameraCapturedPicture, CameraViewProps } from 'expo-camera';
import { act, forwardRef, useEffect, useImperativeHandle, useSyncExternalStore } from 'react';
import { View } from 'react-native';

type Permission = { granted: boolean; status: string; canAskAgain: boolean; expires: 'never' };

function permissionOf(granted: boolean): Permission {
  return { granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' };
}

type PictureAnswer = Partial<CameraCapturedPicture> | undefined | Error;

class FakeLiveCamera {
  permission: Permission | null = permissionOf(true);
  /** What the driver answers when the app asks for the camera. */
  grantsOnRequest = true;
  permissionRequests = 0;
  /** The props of the preview on screen, or null when none is. */
  props: CameraViewProps | null = null;
  /** Every picture request's options, in order. */
  pictureRequests: { quality?: number }[] = [];
  private answers: PictureAnswer[] = [];
  private listeners = new Set<() => void>();

  reset(): void {
    this.permission = permissionOf(true);
    this.grantsOnRequest = true;
    this.permissionRequests = 0;
    this.props = null;
    this.pictureRequests = [];
    this.answers = [];
    this.notify();
  }

  /** The permission state before the platform answered (null), granted or refused. */
  setPermission(state: 'loading' | 'granted' | 'denied'): void {
    this.permission = state === 'loading' ? null : permissionOf(state === 'granted');
    this.notify();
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
  report(...codes: { data?: string; type?: string; cornerPoints?: { x: number; y: number }[] }[]): void {
    act(() => {
      for (const code of codes) {
        this.props?.onBarcodeScanned?.({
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
    this.permission = permissionOf(this.grantsOnRequest);
    this.notify();
    return this.permission;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of this.listeners) listener();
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

function useCameraPermissions() {
  const permission = useSyncExternalStore(fakeLiveCamera.subscribe, () => fakeLiveCamera.permission);
  return [permission, () => fakeLiveCamera.requestPermission()] as const;
}

export const fakeLiveCameraModule = { CameraView: FakeCameraView, useCameraPermissions };

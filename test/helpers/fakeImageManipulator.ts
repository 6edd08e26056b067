// expo-image-manipulator's native side, for tests: it counts the files decoded and the native
// contexts and images still held (each holds its pixels until released).
// jest.mock('expo-image-manipulator', () => require('@/test/helpers/fakeImageManipulator').fakeImageManipulatorModule);

interface FakeImage {
  width: number;
  height: number;
  released: boolean;
  saveAsync(options: { compress?: number; base64?: boolean }): Promise<{ uri: string; base64?: string }>;
  release(): void;
}

class FakeManipulator {
  /** Files read and decoded into full pixels, by address. */
  decoded: string[] = [];
  private objects: { released: boolean }[] = [];
  /** The decoded picture's size. */
  size = { width: 4000, height: 3000 };
  /** Saves that fail, from the next one on. */
  failSaves = 0;
  /** Every save: the width saved and its quality. */
  saves: { width: number; compress?: number }[] = [];

  reset(): void {
    this.decoded = [];
    this.objects = [];
    this.size = { width: 4000, height: 3000 };
    this.failSaves = 0;
    this.saves = [];
  }

  /** Contexts and images never released. */
  held(): number {
    return this.objects.filter((object) => !object.released).length;
  }

  private image(width: number, height: number): FakeImage {
    const image: FakeImage = {
      width,
      height,
      released: false,
      saveAsync: async (options) => {
        if (this.failSaves > 0) {
          this.failSaves -= 1;
          throw new Error('falha simulada ao salvar');
        }
        this.saves.push({ width, compress: options.compress });
        return {
          uri: `file:///cache/ImageManipulator/${width}.jpg`,
          base64: options.base64 ? 'QUJD' : undefined,
        };
      },
      release() {
        image.released = true;
      },
    };
    this.objects.push(image);
    return image;
  }

  manipulate(source: string | FakeImage) {
    const context = {
      released: false,
      width: undefined as number | undefined,
      resize: (size: { width?: number }) => {
        context.width = size.width;
        return context;
      },
      crop: () => context,
      renderAsync: async () => {
        let { width, height } = this.size;
        if (typeof source === 'string') this.decoded.push(source);
        else ({ width, height } = source);
        if (context.width !== undefined) {
          height = Math.round((height * context.width) / width);
          width = context.width;
        }
        return this.image(width, height);
      },
      release() {
        context.released = true;
      },
    };
    this.objects.push(context);
    return context;
  }
}

export const fakeManipulator = new FakeManipulator();

export const fakeImageManipulatorModule = {
  ImageManipulator: { manipulate: (source: string | FakeImage) => fakeManipulator.manipulate(source) },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
};

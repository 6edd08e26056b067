/* eslint-disable @typescript-eslint/no-require-imports */
import { fakeManipulator } from '@/test/helpers/fakeImageManipulator';

// The phone's variant itself, not the Node binding the other tests get through the alias.
import { reencodeJpeg } from '../imageShrink';

jest.mock(
  'expo-image-manipulator',
  () => require('@/test/helpers/fakeImageManipulator').fakeImageManipulatorModule,
);

const PHOTO = 'file:///data/fotos/foto-1.jpg';

beforeEach(() => fakeManipulator.reset());

describe('re-encoding a photo on the phone', () => {
  it.each([
    ['at full size', { quality: 0.7, scale: 1 }, 4000],
    ['at half size', { quality: 0.6, scale: 0.5 }, 2000],
  ])('%s decodes the file once and releases every native image and context', async (_case, step, width) => {
    expect(await reencodeJpeg(PHOTO, step)).toBe('QUJD');
    expect(fakeManipulator.decoded).toEqual([PHOTO]);
    expect(fakeManipulator.saves).toEqual([{ width, compress: step.quality }]);
    expect(fakeManipulator.held()).toBe(0);
  });

  it('eight steps of a large photo hold nothing afterwards, also when a save fails', async () => {
    fakeManipulator.failSaves = 1;
    await expect(reencodeJpeg(PHOTO, { quality: 0.8, scale: 0.9 })).rejects.toThrow('falha simulada');
    for (let i = 0; i < 7; i++) await reencodeJpeg(PHOTO, { quality: 0.5, scale: 0.8 - i * 0.1 });
    expect(fakeManipulator.decoded).toHaveLength(8);
    expect(fakeManipulator.held()).toBe(0);
  });
});

import { base64OfDataAddress, toDataAddress } from '@/platform/dataAddress';
import { readFileAsBase64 } from '@/platform/fileReader.web';

// Every byte value, and more of them than one slice of the encoder.
const bytes = new Uint8Array(Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256));
const base64 = Buffer.from(bytes).toString('base64');

describe('pictures kept in data: addresses (web)', () => {
  it('round-trips the bytes through the address', () => {
    const uri = toDataAddress('image/jpeg', bytes);
    expect(uri.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(base64OfDataAddress(uri)).toBe(base64);
  });

  it.each([
    ['data:image/png;base64,QUJD', 'QUJD'],
    ['DATA:image/jpeg;name=x.jpg;base64,QUJD', 'QUJD'],
    ['data:text/plain,ABC', null],
    ['blob:http://127.0.0.1/1234', null],
    ['file:///data/foto.jpg', null],
  ])('reads the Base64 part of %s', (uri, expected) => {
    expect(base64OfDataAddress(uri)).toBe(expected);
  });

  it('the web file reader answers a data: address without a request', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    try {
      await expect(readFileAsBase64(toDataAddress('image/jpeg', bytes))).resolves.toBe(base64);
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      fetchSpy.mockRestore();
    }
  });
});

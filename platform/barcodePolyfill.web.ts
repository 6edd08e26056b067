// Chromium on Linux has no BarcodeDetector. The polyfill reads codes with ZXing's WebAssembly; the
// library would download that file from a public address, so the app serves its own copy.
import { setZXingModuleOverrides } from 'barcode-detector/polyfill';
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm';

/** Where ZXing's loader finds its files: the .wasm from the app's own assets. */
export function locateZXingFile(file: string, prefix: string): string {
  return file.endsWith('.wasm') ? readerWasm : prefix + file;
}

setZXingModuleOverrides({ locateFile: locateZXingFile });

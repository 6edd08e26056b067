/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The phone's signature canvas draws in a web view, which tests lack; any screen test may load the
// delivery detail's code (the screens opened from the lists load together).
jest.mock('@/components/entregas/AssinaturaCanvas', () => require('@/test/helpers/fakeSignatureCanvas'));

// Every test run has an installation token of its own.
if (!process.env.CARRIER_API_TOKEN) {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const pick = () => letters[Math.floor(Math.random() * letters.length)];
  process.env.CARRIER_API_TOKEN = `${pick()}${pick()}${pick()}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
}

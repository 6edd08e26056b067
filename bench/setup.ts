// The benchmarks' phone storage: a plain map. The tests' mock records every call (and its
// arguments) for assertions, which over a benchmark's thousands of requests is memory and time
// the app on a phone does not spend.
jest.mock('@react-native-async-storage/async-storage', () => {
  const items = new Map<string, string>();
  const store = {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
    clear: async () => items.clear(),
    getAllKeys: async () => [...items.keys()],
  };
  return { __esModule: true, default: store, ...store };
});

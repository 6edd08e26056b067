import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { apiService, type UserRecord } from '@/services/servidor/apiService';
import { startSandbox, type Sandbox } from '@/sandbox/server';

export const DRIVER = {
  usuario: 'motorista',
  senha: 'segredo-01',
  nome: 'João da Silva',
  placa: 'ABC1D23',
  filial: 10,
};

/**
 * One sandbox carrier server per test file, reached through the real HTTP client; before each test
 * its faults are cleared and the app is configured to talk to it, with no user logged in.
 */
export function withSandbox(): () => Sandbox {
  let sandbox: Sandbox | null = null;
  beforeAll(async () => {
    sandbox = await startSandbox({ token: process.env.CARRIER_API_TOKEN as string });
  });
  afterAll(async () => {
    await sandbox?.close();
  });
  beforeEach(async () => {
    const current = sandbox as Sandbox;
    current.faults.clear();
    current.state.reset();
    current.state.addUser({ ...DRIVER, email: 'joao@example.com' });
    await keyValueStore.remove(StorageKeys.userData);
    await apiService.saveConfig(current.host, String(current.port));
  });
  return () => sandbox as Sandbox;
}

/** The headers a request to the sandbox's control routes carries. */
export function controlHeaders(sandbox: Sandbox): Record<string, string> {
  return { 'X-Sandbox-Secret': sandbox.controlSecret };
}

/** Stores a user record as a login would, without asking the server. */
export async function storeUserRecord(record: UserRecord = DRIVER): Promise<void> {
  const { senha: _senha, ...withoutPassword } = record as UserRecord & { senha?: string };
  await keyValueStore.set(StorageKeys.userData, JSON.stringify(withoutPassword));
  apiService.beginSession();
}

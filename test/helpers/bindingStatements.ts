import * as sqlite from '@/platform/sqlite.node';

const METHODS = ['execAsync', 'runAsync', 'getAllAsync', 'getFirstAsync', 'runEachAsync'] as const;

/**
 * Every statement the stores send through the binding from now on, in the order sent, on every
 * file opened after this call; `before` may hold a statement back, as a slow engine would. Undone
 * by jest.restoreAllMocks().
 */
export function recordBindingStatements(before?: (source: string) => Promise<void>): string[] {
  const statements: string[] = [];
  const open = sqlite.openDatabase;
  jest.spyOn(sqlite, 'openDatabase').mockImplementation(async (file) => {
    const db = await open(file);
    for (const method of METHODS) {
      const original = (db[method] as (...args: unknown[]) => Promise<unknown>).bind(db);
      (db as unknown as Record<string, unknown>)[method] = async (source: string, ...rest: unknown[]) => {
        statements.push(source);
        await before?.(source);
        return original(source, ...rest);
      };
    }
    return db;
  });
  return statements;
}

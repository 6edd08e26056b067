import { format } from 'util';

export interface CapturedLogs {
  /** Every console line written since capture began, formatted as the console would print it. */
  lines(): string[];
  text(): string;
  restore(): void;
}

/** Captures console output (log, info, warn, error) silently. */
export function captureLogs(): CapturedLogs {
  const captured: string[] = [];
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      captured.push(format(...args));
    }),
  );
  return {
    lines: () => [...captured],
    text: () => captured.join('\n'),
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}

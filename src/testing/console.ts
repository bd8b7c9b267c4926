// Expected diagnostics kept off the test runner's output. The spy is handed back so that the test
// checks the diagnostic it provoked was printed; every spy is restored after its test.
import { vi, type MockInstance } from 'vitest';

export function quietConsole(method: 'warn' | 'error' | 'info' = 'warn'): MockInstance<(...args: unknown[]) => void> {
  return vi.spyOn(console, method).mockImplementation(() => {});
}

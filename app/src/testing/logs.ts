import { afterEach, beforeEach, vi } from 'vitest';

/** The lines printed by each test of the calling file, emptied before every test. */
export function capturedLogs(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return lines;
}

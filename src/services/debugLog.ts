// Diagnostics the player never sees. Lines go to the console's debug level and stay in
// memory so that tests (and a curious developer in the inspector) can read them.

export interface DebugLog {
  print(line: string): void;
  readonly lines: readonly string[];
}

export class MemoryDebugLog implements DebugLog {
  private readonly buffer: string[] = [];
  constructor(private readonly echo = true) {}

  get lines(): readonly string[] {
    return this.buffer;
  }

  print(line: string): void {
    this.buffer.push(line);
    if (this.echo) console.debug(line);
  }
}

/** Textual form of a failure, as a line of the debug log. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/**
 * Runs a background step that nothing waits for. A failure stops the step and reaches the
 * debug log; it is never shown to the player and never retried.
 */
export function background(log: DebugLog, step: Promise<unknown>): void {
  step.catch((error: unknown) => log.print(describeError(error)));
}

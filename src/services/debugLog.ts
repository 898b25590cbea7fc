// Diagnostics the player never sees. Lines go to the console's debug level and stay in
// memory so that tests (and a curious developer in the inspector) can read them.
import { afterNextFrame } from './frames';

export interface DebugLog {
  print(line: string): void;
  readonly lines: readonly string[];
}

export class MemoryDebugLog implements DebugLog {
  private readonly buffer: string[] = [];
  /** Lines kept but not yet echoed to the console. */
  private readonly unechoed: string[] = [];

  /**
   * `echo`: also write each line to the console, in order, once the next frame has been drawn.
   * A console line costs the page a stack trace and a message to the browser (on Android, to the
   * system log), which held back the frame of the tap that printed it.
   */
  constructor(private readonly echo = true) {}

  get lines(): readonly string[] {
    return this.buffer;
  }

  print(line: string): void {
    this.buffer.push(line);
    if (!this.echo) return;
    if (this.unechoed.push(line) === 1) {
      afterNextFrame(() => {
        for (const waiting of this.unechoed.splice(0)) console.debug(waiting);
      });
    }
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

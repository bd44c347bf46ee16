import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const tempDirs: string[] = [];

/** A new directory under the system's temporary one, removed when the bench ends. */
export function tempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  tempDirs.push(dir);
  return dir;
}

function removeTempDirs(): void {
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/**
 * Runs a bench's `main`: it reports, and fails (exit code 1, with the reason) only when it
 * cannot measure. Its temporary directories go in every case, an interruption included.
 */
export async function runBench(name: string, main: () => Promise<void>): Promise<void> {
  process.once('SIGINT', () => {
    removeTempDirs();
    process.exit(130);
  });
  try {
    await main();
    process.exitCode = 0;
  } catch (error) {
    console.error(`${name} bench failed:`, error);
    process.exitCode = 1;
  } finally {
    removeTempDirs();
  }
}

/**
 * Runs one measured round, trying again (up to `attempts` in all) when it fails, so that one
 * slow wait on a busy machine costs a round, not the run; the last failure names the round.
 */
export async function retryRound<T>(
  label: string,
  round: number,
  measure: () => Promise<T>,
  attempts = 3,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await measure();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      if (attempt >= attempts) {
        throw new Error(`${label}, round ${round + 1}: failed ${attempts} times; last: ${reason}`);
      }
      console.warn(`${label}, round ${round + 1}, try ${attempt} failed (${reason}); again`);
    }
  }
}

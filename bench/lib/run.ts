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

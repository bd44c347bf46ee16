/*
 * Replaces the configured database with a newly seeded one, then prints the demo sign-in.
 */
import { rmSync } from 'node:fs';
import { readConfig } from './config.ts';
import { openDatabase } from './db.ts';
import { seedDatabase } from './seed/seed.ts';

/** Deletes the database file and seeds a fresh one. Stop the server first. */
async function reset(): Promise<void> {
  const config = readConfig();
  // SQLite's write-ahead log and shared-memory files go too, because a leftover log does not
  // belong to the new file. With force, a file that does not exist is no error.
  for (const suffix of ['', '-wal', '-shm']) rmSync(config.dbPath + suffix, { force: true });
  const db = openDatabase(config.dbPath);
  try {
    await seedDatabase(db, {
      now: Date.now(),
      demoEmail: config.demoEmail,
      demoPassword: config.demoPassword,
    });
  } finally {
    // Closes the database even when seeding throws; the error still reaches the handler below.
    db.close();
  }
  console.log(`Database reset: ${config.dbPath}`);
  console.log(`Demo sign-in: ${config.demoEmail} / ${config.demoPassword}`);
}

reset().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

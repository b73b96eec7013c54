import type Database from 'better-sqlite3';

/**
 * Brings a SQLite file's schema up to date: each step brings it from its index to the next version,
 * in a transaction of its own, and `user_version` says how far the file is. A file newer than the
 * steps (written by a newer server) is refused rather than misread.
 */
export function applySqliteMigrations(db: Database.Database, steps: readonly string[], what: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > steps.length) {
    throw new Error(`The ${what} has schema version ${version}; this server knows ${steps.length}.`);
  }
  for (let step = version; step < steps.length; step++) {
    db.transaction(() => {
      db.exec(steps[step]!);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

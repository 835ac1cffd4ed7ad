// What keeps an embedded database's data directory whole across crashes:
// one process at a time, and a new directory that appears only once complete.
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, rmdir, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';

export class DataDirError extends Error {}

/** A directory holds a database once Postgres' version file is in it. */
export function holdsDatabase(dataDir: string): boolean {
  return existsSync(join(dataDir, 'PG_VERSION'));
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const heldHere = new Set<string>();

async function holderOf(path: string): Promise<number | undefined> {
  const pid = Number((await readFile(path, 'utf8').catch(() => '')).trim());
  return Number.isInteger(pid) && pid > 0 ? pid : undefined;
}

/**
 * Takes the directory for this process, or refuses while another process (or
 * this one) has it open: the embedded engine cannot see a second writer, and
 * two would overwrite each other's pages. A lock left by a process that
 * ended without closing is taken over. Returns the release.
 */
export async function lockDataDir(dataDir: string): Promise<() => Promise<void>> {
  const target = resolve(dataDir);
  const path = `${target}.lock`;
  await mkdir(dirname(target), { recursive: true });
  for (;;) {
    try {
      await writeFile(path, `${process.pid}\n`, { flag: 'wx' });
      heldHere.add(path);
      return async () => {
        heldHere.delete(path);
        await rm(path, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = await holderOf(path);
    const inUse = () =>
      new DataDirError(`The data directory ${dataDir} is in use by process ${holder}; stop that backend first (or delete ${path} if none runs)`);
    if (holder !== undefined && (heldHere.has(path) || (holder !== process.pid && isRunning(holder)))) throw inUse();
    // Moved aside rather than deleted, so that of two starts taking over the same stale lock only one wins.
    const aside = `${path}.stale-${process.pid}`;
    try {
      await rename(path, aside);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    if ((await holderOf(aside)) !== holder) {
      await rename(aside, path);
      throw inUse();
    }
    await rm(aside, { force: true });
  }
}

/**
 * Makes a data directory with `make` in a sibling directory, then renames it
 * into place: a crash while it is made leaves only that sibling, which the
 * next attempt removes. Call with the directory's lock held.
 */
export async function makeDataDirWhole(dataDir: string, make: (scratchDir: string) => Promise<void>): Promise<void> {
  const target = resolve(dataDir);
  if (existsSync(target)) {
    const entries = await readdir(target);
    if (entries.length > 0) {
      throw new DataDirError(`${dataDir} is not empty and holds no database (no PG_VERSION): move it away or name another data directory`);
    }
  }
  const scratch = join(dirname(target), `${basename(target)}.partial`);
  await rm(scratch, { recursive: true, force: true });
  await make(scratch);
  if (existsSync(target)) await rmdir(target);
  await rename(scratch, target);
}

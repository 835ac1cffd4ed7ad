// The programs from outside npm that some scripts run, each with the Debian
// package that installs it (.ci/run installs those of the tests and journeys), so
// that a script says at once what to install instead of failing midway on ENOENT.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface OutsideProgram {
  /** What a person would call it. */
  name: string;
  debianPackage: string;
  /** Where it is on this machine, if anywhere. */
  find(): string | undefined;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(...names: string[]): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) if (executable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/** CHROMIUM_PATH wins; otherwise the first Chromium on PATH. */
export const CHROMIUM: OutsideProgram = {
  name: 'Chromium',
  debianPackage: 'chromium',
  find: () => process.env.CHROMIUM_PATH || onPath('chromium', 'chromium-browser', 'google-chrome'),
};

export const PDFTOTEXT: OutsideProgram = { name: 'pdftotext', debianPackage: 'poppler-utils', find: () => onPath('pdftotext') };
export const PDFTOPPM: OutsideProgram = { name: 'pdftoppm', debianPackage: 'poppler-utils', find: () => onPath('pdftoppm') };

/** The server of the hosted backend's version, for the schema's tests: its programs' folder, POSTGRES_BIN_DIR or Debian's. */
export const POSTGRES: OutsideProgram = {
  name: 'PostgreSQL 15',
  debianPackage: 'postgresql-15',
  find: () => {
    const dir = process.env.POSTGRES_BIN_DIR ?? '/usr/lib/postgresql/15/bin';
    return executable(join(dir, 'initdb')) && executable(join(dir, 'postgres')) ? dir : undefined;
  },
};

/** Python with fontTools, which cuts the icon font; the path is Python's. */
export const FONTTOOLS: OutsideProgram = {
  name: "Python's fontTools",
  debianPackage: 'python3-fonttools',
  find: () => {
    const python = onPath('python3');
    if (!python) return undefined;
    return spawnSync(python, ['-c', 'import fontTools.subset'], { stdio: 'ignore' }).status === 0 ? python : undefined;
  },
};

export class MissingProgramsError extends Error {}

/** What to tell a person when these programs are missing. */
export function missingProgramsMessage(task: string, missing: readonly OutsideProgram[]): string {
  const packages = [...new Set(missing.map((program) => program.debianPackage))];
  return (
    `${task} needs ${missing.map((program) => `${program.name} (Debian package ${program.debianPackage})`).join(', ')}, ` +
    `not installed here: apt-get install ${packages.join(' ')}`
  );
}

/** Throws, naming every missing one and its package, unless all are installed. */
export function requirePrograms(task: string, programs: readonly OutsideProgram[]): void {
  const missing = programs.filter((program) => program.find() === undefined);
  if (missing.length > 0) throw new MissingProgramsError(missingProgramsMessage(task, missing));
}

/** The program's path, or the error that says what to install. */
export function programPath(task: string, program: OutsideProgram): string {
  const path = program.find();
  if (path === undefined) throw new MissingProgramsError(missingProgramsMessage(task, [program]));
  return path;
}

/** A test's skip reason when the program is missing (undefined runs the test). */
export function skipWithout(program: OutsideProgram): string | undefined {
  return program.find() === undefined ? `${program.name} is not installed (Debian package ${program.debianPackage})` : undefined;
}

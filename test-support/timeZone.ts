// Jest hands tests a copy of the environment, so code that reads the phone's time zone is run
// in a child process with TZ set: the script prints JSON, which comes back parsed. Modules that
// need the app's runtime (the backend client, device services) are stood in for by empty ones.
import { execFileSync } from 'child_process';
import path from 'path';

export function runInTimeZone<T>(zone: string, script: string, emptyModules: string[] = []): T {
  const standIns = emptyModules
    .map((module) => `{ const p = require.resolve(${JSON.stringify(module)}); require.cache[p] = { id: p, filename: p, loaded: true, exports: {} }; }`)
    .join('\n');
  const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', `${standIns}\n${script}`], {
    cwd: path.resolve(__dirname, '..'),
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(output) as T;
}

// `npm run check:cycles`: fails when modules of the project import each other in a circle. It reads
// every file the tsconfig takes in (app, local backend, scripts, test tools, journeys), resolves
// each import as the type checker does, and counts a module's `.web.ts` twin as imported too,
// since the web build takes it in its place. Type-only imports count like the others: they are
// erased from the bundle, but a circle of types still leaves no module that can be read or moved
// on its own, and counting every import keeps the rule the same for every file.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

export type ImportGraph = Map<string, Set<string>>;

function webTwin(file: string): string | undefined {
  const twin = file.replace(/\.(tsx?)$/, '.web.$1');
  return twin !== file && !file.includes('.web.') && existsSync(twin) ? twin : undefined;
}

/** Each project file's imports of other project files, by absolute path. */
export function importGraph(tsconfigPath: string): ImportGraph {
  const config = ts.readConfigFile(tsconfigPath, ts.sys.readFile);
  if (config.error) throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, dirname(resolve(tsconfigPath)));
  const files = new Set(parsed.fileNames.map((file) => resolve(file)));
  const graph: ImportGraph = new Map();
  for (const file of files) {
    const imported = new Set<string>();
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      const resolved = ts.resolveModuleName(fileName, file, parsed.options, ts.sys).resolvedModule;
      if (!resolved || resolved.isExternalLibraryImport) continue;
      const target = resolve(resolved.resolvedFileName);
      if (!files.has(target)) continue;
      imported.add(target);
      // A web twin takes its types from the module it stands in for: that import is not its own.
      const twin = webTwin(target);
      if (twin && twin !== file && files.has(twin)) imported.add(twin);
    }
    graph.set(file, imported);
  }
  return graph;
}

/** The circles of the graph: one path per group of modules that reach each other, its first module repeated at its end. */
export function findCycles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components, then one shortest circle through each.
  let index = 0;
  const indexOf = new Map<string, number>();
  const lowOf = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];

  function visit(module: string): void {
    indexOf.set(module, index);
    lowOf.set(module, index);
    index += 1;
    stack.push(module);
    onStack.add(module);
    for (const next of graph.get(module) ?? []) {
      if (!indexOf.has(next)) {
        visit(next);
        lowOf.set(module, Math.min(lowOf.get(module)!, lowOf.get(next)!));
      } else if (onStack.has(next)) {
        lowOf.set(module, Math.min(lowOf.get(module)!, indexOf.get(next)!));
      }
    }
    if (lowOf.get(module) !== indexOf.get(module)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== module);
    if (group.length > 1 || graph.get(module)?.has(module)) groups.push(group);
  }

  for (const module of [...graph.keys()].sort()) if (!indexOf.has(module)) visit(module);
  return groups.map((group) => shortestCircle(graph, new Set(group)));
}

function shortestCircle(graph: ImportGraph, group: Set<string>): string[] {
  const start = [...group].sort()[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let at = 0; at < queue.length; at += 1) {
    const module = queue[at];
    for (const next of graph.get(module) ?? []) {
      if (!group.has(next)) continue;
      if (next === start) {
        const path = [module];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0])!);
        return [...path, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, module);
        queue.push(next);
      }
    }
  }
  throw new Error(`no circle through ${start}`);
}

if (require.main === module) {
  const root = join(__dirname, '..');
  const cycles = findCycles(importGraph(join(root, 'tsconfig.json')));
  for (const cycle of cycles) console.error(`Import circle: ${cycle.map((file) => relative(root, file)).join(' → ')}`);
  if (cycles.length > 0) process.exit(1);
  console.log('No import circles.');
}

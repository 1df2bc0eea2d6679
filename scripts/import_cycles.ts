/**
 * The import cycle check of the lint step: no file of src/, backend/ or provider/
 * reaches itself through its imports (type-only and dynamic imports count too).
 * Cycles listed in import_cycles_allowed.ts are let through until they are gone.
 *
 *   npx tsx scripts/import_cycles.ts           check the project in the current folder
 */
import { existsSync } from 'node:fs';
import { parseDependencyTree } from 'dpdm';
import { type ImportGraph, staleListedCycles, unlistedCycles } from './import_cycle_check.ts';
import { KNOWN_CYCLES } from './import_cycles_allowed.ts';

const ROOTS = ['src', 'backend', 'provider'];

async function importGraph(): Promise<ImportGraph> {
  const entries = ROOTS.filter((root) => existsSync(root)).map((root) => `${root}/**/*.{ts,tsx}`);
  if (entries.length === 0) return new Map();
  const tree = await parseDependencyTree(entries, { context: process.cwd(), transform: false });
  const graph = new Map<string, string[]>();
  for (const [file, dependencies] of Object.entries(tree)) {
    if (!dependencies) continue;
    graph.set(file, [...new Set(dependencies.flatMap((dependency) => (dependency.id ? [dependency.id] : [])))]);
  }
  return graph;
}

const graph = await importGraph();
const cycles = unlistedCycles(graph, KNOWN_CYCLES);
for (const files of staleListedCycles(graph, KNOWN_CYCLES)) {
  console.log(`import cycle gone, take it off import_cycles_allowed.ts: ${files.join(', ')}`);
}
for (const cycle of cycles) {
  console.log(`import cycle among ${cycle.files.length} files:\n  ${cycle.example.join('\n  -> ')}`);
  if (cycle.files.length > cycle.example.length - 1) console.log(`  (all of them: ${cycle.files.join(', ')})`);
}
console.log(
  cycles.length === 0
    ? `import cycles: none (${graph.size} files)`
    : `import cycles: ${cycles.length} group(s) of files import one another; route the import through a lower module`,
);
process.exit(cycles.length === 0 ? 0 : 1);

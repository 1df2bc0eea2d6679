/**
 * `npm run bench [name ...]`: runs each benchmark (or the named ones) and prints
 * one table of figures. Benchmarks register here.
 */

import { catalogueDownloadBench } from './catalogue_download.bench.ts';
import { catalogueScanBench } from './catalogue_scan.bench.ts';
import { channelFromMapBench } from './channel_from_map.bench.ts';
import { databaseBench } from './database.bench.ts';
import { filesBench } from './files.bench.ts';
import { type BenchFigure, type Benchmark, formatTable } from './harness.ts';
import { jsonParseBench } from './json_parse.bench.ts';
import { providerCatalogueBench } from './provider_catalogue.bench.ts';
import { sqliteBench } from './sqlite.bench.ts';
import { standinBackendBench } from './standin_backend.bench.ts';

const benchmarks: Benchmark[] = [
  jsonParseBench,
  channelFromMapBench,
  sqliteBench,
  databaseBench,
  filesBench,
  providerCatalogueBench,
  catalogueDownloadBench,
  catalogueScanBench,
  standinBackendBench,
];

const wanted = process.argv.slice(2);
const selected = wanted.length ? benchmarks.filter((b) => wanted.includes(b.name)) : benchmarks;
if (selected.length === 0) {
  console.error(`no benchmark named ${wanted.join(', ')}; known: ${benchmarks.map((b) => b.name).join(', ')}`);
  process.exit(2);
}
const figures: BenchFigure[] = [];
for (const bench of selected) {
  process.stderr.write(`running ${bench.name}...\n`);
  figures.push(...(await bench.run()));
}
console.log(formatTable(figures));

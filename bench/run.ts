// `npm run bench [name…]`: runs the benchmarks in bench/ (all, or those whose names are given)
// one after another and prints, for each, our time against theirs as medians of one run.
import textEngine from './text_engine.bench.ts';
import appStart from './app_start.bench.ts';
import storePage from './store_page.bench.ts';
import bookToc from './book_toc.bench.ts';
import pageTurn from './page_turn.bench.ts';
import marks from './marks.bench.ts';
import txtImport from './txt_import.bench.ts';
import firstOpen from './first_open.bench.ts';
import authorMap from './author_map.bench.ts';
import type { BenchContext, BenchRatio, Benchmark } from './support/bench_types.ts';
import { startHarness, type HarnessServer } from './support/harness_server.ts';

// Add new benchmarks here.
const benchmarks: Benchmark[] = [
  textEngine,
  appStart,
  storePage,
  bookToc,
  pageTurn,
  marks,
  txtImport,
  firstOpen,
  authorMap,
];

function format(ratio: BenchRatio): string {
  const times = `ours ${ratio.oursMs.toFixed(3)} ms, theirs ${ratio.theirsMs.toFixed(3)} ms`;
  const value = ratio.theirsMs / ratio.oursMs;
  const aim = ratio.aim === undefined ? '' : `  (aim: ${ratio.aim})`;
  return `  ${ratio.label}: ${value.toFixed(value >= 100 ? 0 : 2)}× faster (${times})${aim}`;
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const chosen =
    wanted.length === 0 ? benchmarks : benchmarks.filter((b) => wanted.includes(b.name));
  if (chosen.length === 0) {
    console.error(
      `no benchmark named ${wanted.join(', ')}; known: ${benchmarks.map((b) => b.name).join(', ')}`,
    );
    process.exitCode = 1;
    return;
  }
  const started: { harness: Promise<HarnessServer> | null } = { harness: null };
  const context: BenchContext = {
    runs: Number(process.env.BENCH_RUNS ?? 5),
    harness: () => (started.harness ??= startHarness()),
  };
  try {
    for (const benchmark of chosen) {
      console.log(`${benchmark.name}`);
      for (const ratio of await benchmark.run(context)) console.log(format(ratio));
    }
  } finally {
    if (started.harness !== null) await (await started.harness).close();
  }
}

await main();

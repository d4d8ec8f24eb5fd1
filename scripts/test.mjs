// `npm test`: everything CI runs. Type check, lint, unit tests, browser tests;
// the last line is the count over both test projects.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, '.test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const failedSteps = [];
function step(name, command, args) {
  console.log(`\n== ${name}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failedSteps.push(name);
  return result.status === 0;
}

step('type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
step('style lint', 'npx', ['stylelint', 'src/**/*.css', '--max-warnings', '0']);
step('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
step('unit tests', 'npx', [
  'vitest',
  'run',
  '--project',
  'unit',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${path.join(out, 'unit.json')}`,
]);
step('browser tests', 'npx', [
  'vitest',
  'run',
  '--project',
  'e2e',
  '--no-file-parallelism',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${path.join(out, 'e2e.json')}`,
]);

let passed = 0;
let failed = 0;
for (const name of ['unit.json', 'e2e.json']) {
  const file = path.join(out, name);
  if (!existsSync(file)) {
    failed += 1; // a runner that wrote no report counts as a failure
    continue;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0);
  failed += report.numFailedTestSuites && !report.numFailedTests ? report.numFailedTestSuites : 0;
}
// A failed check (types, lint, format) counts as one failure of its own.
failed += failedSteps.filter((name) => !name.endsWith('tests')).length;
const summary = `${passed} passed, ${failed} failed`;
writeFileSync(path.join(out, 'summary.txt'), summary + '\n');
if (failedSteps.length > 0) console.log(`\nfailed steps: ${failedSteps.join(', ')}`);
console.log(summary);
process.exit(failedSteps.length > 0 || failed > 0 ? 1 : 0);

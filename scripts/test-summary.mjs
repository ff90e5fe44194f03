// One closing line for the whole test run, from the runners' JSON reports.
import { existsSync, readFileSync } from 'node:fs';

/**
 * A runner that left no report gives undefined, which adds nothing to the totals.
 */
const read = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined);
let passed = 0;
let failed = 0;
let skipped = 0;
for (const file of ['reports/domain.json', 'reports/unit.json', 'reports/server.json']) {
  const r = read(file);
  if (!r) continue;
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
}
const e2e = read('reports/e2e.json');
if (e2e?.stats) {
  // A flaky test passed on its retry, so it counts as passed.
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
  skipped += e2e.stats.skipped ?? 0;
}
console.log(`Total: ${passed} passed, ${failed} failed, ${skipped} skipped`);
// Zero passes also exits with 1, so a run without any reports does not look green.
process.exit(failed > 0 || passed === 0 ? 1 : 0);

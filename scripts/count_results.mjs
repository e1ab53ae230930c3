// Adds up the JSON reports that the test runners leave in one folder and prints "N passed, N failed".
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? '.reports';
let passed = 0;
let failed = 0;

function countPlaywright(suites) {
  for (const suite of suites ?? []) {
    for (const entry of suite.specs ?? []) {
      for (const test of entry.tests ?? []) {
        const last = test.results?.[test.results.length - 1];
        if (!last) continue;
        if (last.status === 'passed' || test.status === 'flaky') passed++;
        else if (last.status !== 'skipped') failed++;
      }
    }
    countPlaywright(suite.suites);
  }
}

let files;
try {
  files = readdirSync(dir).filter((f) => f.endsWith('.json'));
} catch {
  files = [];
}
for (const file of files) {
  let report;
  try {
    report = JSON.parse(readFileSync(join(dir, file), 'utf8'));
  } catch {
    failed++;
    continue;
  }
  if (typeof report.numPassedTests === 'number') {
    passed += report.numPassedTests;
    failed += report.numFailedTests ?? 0;
    // A file that failed to load counts once as a failure.
    failed += (report.testResults ?? []).filter(
      (r) => r.status === 'failed' && (r.assertionResults ?? []).length === 0,
    ).length;
  } else if (Array.isArray(report.suites)) {
    countPlaywright(report.suites);
    failed += (report.errors ?? []).length;
  }
}
console.log(`${passed} passed, ${failed} failed`);

// Reads Jest's --json report and prints what failed, one line each (a suite that failed to run counts as one
// failure and is named with the first line of its error), then a last line "<passed> <failed>".
import { readFileSync } from 'node:fs';
import path from 'node:path';

const MAX_LINES = 30;
let report;
try {
  report = JSON.parse(readFileSync(process.argv[2], 'utf8'));
} catch {
  console.log('jest: no report was written (Jest itself failed; see its output above)');
  console.log('0 1');
  process.exit(0);
}

const rel = (file) => path.relative(process.cwd(), file);
const firstLine = (text) =>
  (text ?? '')
    .replace(new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g'), '')
    .split('\n')
    .map((line) => line.trim())
    .find((line) => line !== '' && !line.startsWith('●')) ?? 'no message';

const lines = [];
let failedToRun = 0;
for (const suite of report.testResults) {
  if (suite.status === 'failed' && suite.assertionResults.length === 0) {
    failedToRun += 1;
    lines.push(`failed to run: ${rel(suite.name)}: ${firstLine(suite.message)}`);
    continue;
  }
  for (const test of suite.assertionResults) {
    if (test.status === 'failed') lines.push(`failed: ${rel(suite.name)} › ${test.fullName}`);
  }
}
for (const line of lines.slice(0, MAX_LINES)) console.log(line);
if (lines.length > MAX_LINES) console.log(`… and ${lines.length - MAX_LINES} more`);
const noTests = report.numTotalTests === 0 ? 1 : 0;
if (noTests) console.log('jest: no test ran');
console.log(`${report.numPassedTests} ${report.numFailedTests + failedToRun + noTests}`);

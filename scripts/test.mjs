// Every check in one command: types, lint, build, then all test projects, ending on one summary line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';

const run = (label, cmd, args) => {
  console.log(`\n▶ ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.error(`✗ ${label} failed`);
    process.exit(r.status ?? 1);
  }
};

run('typecheck', 'npm', ['run', '--silent', 'typecheck']);
run('lint', 'npm', ['run', '--silent', 'lint']);
run('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);

/** How the browser flows fared on the cloud backend: the harness marks each of those tests with its backend. */
function cloudBrowserFlows(report) {
  const probe = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', "const m = await import('./scripts/emulators/emulators.ts'); console.log(m.emulatorsUnavailableReason() ?? '')"],
    { encoding: 'utf8' },
  );
  const unavailable = probe.status === 0 ? probe.stdout.trim() : `the emulator check failed: ${probe.stderr.trim()}`;
  if (unavailable) return `cloud browser flows: skipped because ${unavailable}`;
  const cloud = (report.testResults ?? []).flatMap((f) => (f.assertionResults ?? []).filter((a) => a.meta?.backend === 'cloud'));
  const count = (status) => cloud.filter((a) => a.status === status).length;
  const failed = count('failed');
  return `cloud browser flows: ${count('passed')} passed${failed ? `, ${failed} failed` : ''}`;
}

mkdirSync('test-results', { recursive: true });
const report = 'test-results/vitest.json';
const r = spawnSync('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], {
  stdio: 'inherit',
  env: process.env,
});
if (existsSync(report)) {
  const j = JSON.parse(readFileSync(report, 'utf8'));
  const skipped = (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0);
  // A file that fails outside its tests (a failed set-up) counts once, so the line never hides it.
  const brokenFiles = (j.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length;
  console.log(`\n${j.numPassedTests} passed, ${j.numFailedTests + brokenFiles} failed, ${skipped} skipped; ${cloudBrowserFlows(j)}`);
}
process.exit(r.status ?? 1);

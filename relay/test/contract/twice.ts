/**
 * `npm test -w relay` runs the HIS contract suite twice in a row against one HIS sandbox, as it would
 * run against a hospital's site: the second run proves the first left nothing behind that stops it
 * (a mobile number taken, a record that could not be removed).
 */
import { spawn } from 'node:child_process';
import { startSandbox } from '../sandbox.js';

function runSuite(env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vitest', 'run', 'test/contract'], { stdio: 'inherit', env });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const sandbox = await startSandbox();
let failed = 0;
try {
  for (const round of [1, 2]) {
    process.stdout.write(`\nHIS contract suite, run ${round} of 2 against ${sandbox.url}\n`);
    const code = await runSuite({
      ...process.env,
      HIS_CONTRACT_URL: sandbox.url,
      HIS_CONTRACT_HOST: '',
      HIS_API_KEY: 'relay-service',
      HIS_API_SECRET: 'dev-only-relay-secret',
    });
    if (code !== 0) {
      failed = code;
      break;
    }
  }
  // Both runs cleaned up after themselves: no test patient is left.
  const left = await fetch(
    `${sandbox.url}/api/resource/Patient?${new URLSearchParams({
      filters: JSON.stringify([['first_name', '=', 'Contract']]),
      limit_page_length: '0',
    }).toString()}`,
    { headers: { authorization: 'token relay-service:dev-only-relay-secret' } },
  );
  const patients = ((await left.json()) as { data: { name: string }[] }).data;
  if (patients.length) {
    process.stderr.write(
      `the contract suite left patients behind: ${patients.map((p) => p.name).join(', ')}\n`,
    );
    failed ||= 1;
  }
} finally {
  await sandbox.close();
}
process.exit(failed);

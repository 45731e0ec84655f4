/*
 * Checks the setup of a hospital site, mostly by running the real command in a child process and
 * reading its exit code and printed text. Each group starts a sandbox of its own, most of them
 * without the custom fields, because a run changes the site for good. Inside a group the steps
 * build on each other: check, run, then run or check again. The last test calls the setup function
 * directly, to examine its report as data.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { HisClient } from '../src/his/client.js';
import { CUSTOM_FIELDS, ISSUE_TYPES, missingRoles, setUpSite } from '../src/site/setup.js';
import { ADMIN_TOKEN, adminRequest, startSandbox, type Sandbox } from './sandbox.js';

/**
 * The promise form rejects when the command exits with anything but 0, so `setupCommand` needs its
 * catch branch for ordinary results as well.
 */
const run = promisify(execFile);
/**
 * The token has the form `token key:secret`; the command takes the two halves as separate
 * variables.
 */
const [adminKey, adminSecret] = ADMIN_TOKEN.replace('token ', '').split(':');

/** `npm run his:setup` as a hospital runs it, against the given sandbox. */
async function setupCommand(sandbox: Sandbox, args: string[], env: Record<string, string> = {}) {
  // The current environment is passed on so that `npx` is found. The sandbox address comes after
  // it and replaces any address set on the machine, and the caller's variables come last and win
  // over both.
  try {
    const { stdout } = await run('npx', ['tsx', 'src/site/setup-command.ts', ...args], {
      env: { ...process.env, HIS_BASE_URL: sandbox.url, ...env },
    });
    return { code: 0, stdout };
  } catch (error) {
    // A rejected run still carries the exit code and what was printed, so a failure has the same
    // shape as a success and tests can assert on either.
    const failed = error as { code: number; stdout: string };
    return { code: failed.code, stdout: failed.stdout };
  }
}

describe('npm run his:setup on a stock site', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ customFields: false });
  });
  afterAll(() => sandbox.close());

  it('--check lists what the site lacks and changes nothing; a run adds it; a second run adds nothing', async () => {
    const admin = { HIS_SETUP_API_KEY: adminKey, HIS_SETUP_API_SECRET: adminSecret };
    // `--check` exits with 1 while something is missing, so a script can use it as a test. The
    // later count of added fields equals the full list, which proves that the check wrote nothing.
    const check = await setupCommand(sandbox, ['--check'], admin);
    expect(check.code).toBe(1);
    expect(check.stdout).toContain('Medical Department.icon: missing (a run adds it)');
    expect(check.stdout).toContain(`0 added, 0 already there, ${CUSTOM_FIELDS.length} missing`);
    expect(check.stdout).toContain('Roles: nothing missing');
    expect(check.stdout).toContain(
      'Issue Types (check only, nothing changed):\n  Hospital Issue: missing (a run adds it)',
    );

    const first = await setupCommand(sandbox, [], admin);
    expect(first.code).toBe(0);
    expect(first.stdout).toContain('Issue.proposal_for_issue: added');
    expect(first.stdout).toContain(`${CUSTOM_FIELDS.length} added, 0 already there`);
    expect(first.stdout).toContain(
      'Issue Types:\n  Hospital Issue: added\n  Service Issue: added\n  Staff Issue: added',
    );

    // Run again on the same site: the counts move from added to already there, and the exit code
    // stays 0, so repeating the command does no harm.
    const second = await setupCommand(sandbox, [], admin);
    expect(second.code).toBe(0);
    expect(second.stdout).toContain(`0 added, ${CUSTOM_FIELDS.length} already there`);
    expect(second.stdout).toContain(`  0 added, ${ISSUE_TYPES.length} already there`);
  }, 60_000);
});

// A fresh sandbox, since the group above has already added the fields to its own. The two tests
// here share it and depend on their order.
describe('what the app will offer', () => {
  let sandbox: Sandbox;
  const admin = { HIS_SETUP_API_KEY: adminKey, HIS_SETUP_API_SECRET: adminSecret };
  beforeAll(async () => {
    sandbox = await startSandbox({ customFields: false });
  });
  afterAll(() => sandbox.close());

  it('is listed after the fields, with a warning while nothing is shown; --offer-all ticks the flags', async () => {
    // Before the first run the flag's field does not exist, so the command must report that it
    // cannot tell, which is not the same as none being shown.
    const check = await setupCommand(sandbox, ['--check'], admin);
    expect(check.stdout).toContain(
      'Departments (show_in_mobile_app): could not tell (the site has no field show_in_mobile_app yet)',
    );
    const first = await setupCommand(sandbox, [], admin);
    expect(first.code).toBe(0);
    expect(first.stdout).toMatch(/Departments \(show_in_mobile_app\): 0 of \d+ shown\n/);
    expect(first.stdout).toContain(
      'WARNING: the app offers no departments: tick show_in_mobile_app on the ones to offer, or run again with --offer-all',
    );
    expect(first.stdout).toContain('appointments are not invoiced on booking: nothing to set');

    const all = await setupCommand(sandbox, ['--offer-all'], admin);
    expect(all.code).toBe(0);
    // The `\1` requires the second number to equal the first, as in 7 of 7, so the test does not
    // depend on how many departments the sandbox holds.
    expect(all.stdout).toMatch(/Departments \(show_in_mobile_app\): (\d+) of \1 shown: Cardiology, /);
    expect(all.stdout).toContain('ticked now: ');
    expect(all.stdout).not.toContain('WARNING');
    const again = await setupCommand(sandbox, ['--check'], admin);
    expect(again.stdout).not.toContain('ticked now');
    expect(again.stdout).not.toContain('WARNING');
  }, 60_000);

  it('says what to set in Healthcare Settings when a booking would be refused, in plain text', async () => {
    // Turns on invoicing for the whole sandbox, and nothing turns it off again. The test above
    // expects appointments not to be invoiced, so it has to come first.
    await adminRequest(sandbox, 'PUT', '/api/resource/Healthcare Settings/Healthcare Settings', {
      show_payment_popup: 1,
    });
    const res = await setupCommand(sandbox, ['--check'], admin);
    expect(res.code).toBe(1);
    expect(res.stdout).toContain(
      'PROBLEM: appointments are invoiced on booking but no Out Patient Consulting Charge Item is set',
    );
    await adminRequest(sandbox, 'PUT', '/api/resource/Healthcare Settings/Healthcare Settings', {
      op_consulting_charge_item: 'Consulting Charge',
    });
    // Once the charge item is set, the same check names it and calls it ok: the PROBLEM depends on
    // the two settings together and not on invoicing alone.
    const fixed = await setupCommand(sandbox, ['--check'], admin);
    expect(fixed.stdout).toContain('invoiced on booking, with the charge item Consulting Charge: ok');
  }, 30_000);
});

describe('the rights probe', () => {
  it('says why a field could not be added by a service user without System Manager', async () => {
    const sandbox = await startSandbox({ customFields: false });
    try {
      // No setup key is passed, so the command works as the service user. The refusal must show up
      // per field and in the exit code.
      const res = await setupCommand(sandbox, []);
      expect(res.code).toBe(1);
      expect(res.stdout).toContain('Issue.patient: FAILED (Insufficient Permission for Custom Field)');
      // The HIS's messages come out as plain text.
      expect(res.stdout).not.toMatch(/<[a-z/]/i);
    } finally {
      await sandbox.close();
    }
  }, 30_000);

  it('names the roles a service user lacks', async () => {
    const sandbox = await startSandbox({ serviceRoles: ['Physician'] });
    const his = new HisClient(loadConfig({ HIS_BASE_URL: sandbox.url }));
    try {
      // With `check` the rights are tested without adding anything. The report gives an outcome
      // for each right and document type, which the filter below reduces to the missing ones.
      const report = await setUpSite(his, { check: true });
      const missing = report.rights
        .filter((r) => r.outcome === 'missing')
        .map((r) => `${r.need.right} ${r.need.doctype}`);
      expect(missing).toEqual([
        'read Sales Invoice',
        'read Company',
        'read Newsletter',
        'read Issue',
        'create Issue',
        'read Issue Type',
      ]);
      // Six missing rights come down to three roles, the form in which an administrator can grant
      // them.
      expect(missingRoles(report)).toEqual(['Accounts User', 'Newsletter Manager', 'Support Team']);
      expect(report.user).toBe('relay@orvana-doreva.example');
      // The create probe wrote nothing.
      expect(await his.list('Patient Appointment', ['name'], [['patient', 'is', 'not set']])).toEqual([]);
    } finally {
      his.close();
      await sandbox.close();
    }
  });
});

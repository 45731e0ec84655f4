/**
 * A patient's complaint, created on the HIS as an Issue of the signed-in patient after the checks of
 * issue.ts; what the site lacks (an Issue Type, the proposal field) is kept in the description.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { RelayContext } from '../context.js';
import { HisError, type HisRecord } from '../his/client.js';
import { withSiteFields } from '../his/site-fields.js';
import type { SignedInPatient } from '../sessions/sessions.js';
import { checkIssueTexts, foldIssueType } from './issue.js';

/**
 * On a site without the proposal field the proposal goes at the end of the description, under a line
 * "Proposal:", so that it is never lost.
 */
export function foldProposal(issue: HisRecord): void {
  const proposal = issue.proposal_for_issue;
  delete issue.proposal_for_issue;
  if (proposal === undefined || String(proposal).trim() === '') return;
  const description = issue.description === undefined ? '' : String(issue.description);
  issue.description = `${description}${description ? '\n\n' : ''}Proposal:\n${String(proposal)}`;
}

/** Whether the site has this Issue Type; a service user who may not read them counts as no. */
async function issueTypeExists(ctx: RelayContext, type: string): Promise<boolean> {
  try {
    return (await ctx.his.get('Issue Type', type)) !== undefined;
  } catch (error) {
    if (error instanceof HisError && error.status === 403) return false;
    throw error;
  }
}

function missingIssueType(log: FastifyBaseLogger, issue: HisRecord): void {
  log.error(
    { issueType: issue.issue_type },
    'HIS setup fault: the complaint type is no Issue Type of the site, kept in the description; npm run his:setup adds it',
  );
  foldIssueType(issue);
}

const isLinkRefusal = (error: unknown) =>
  error instanceof HisError &&
  error.status === 417 &&
  (error.excType === 'LinkValidationError' || /Could not find Issue Type/i.test(error.serverMessage ?? ''));

/** Creates the complaint (members already picked from what the app sent) and answers it as stored. */
export async function createComplaint(
  ctx: RelayContext,
  patient: SignedInPatient,
  issue: HisRecord,
  log: FastifyBaseLogger,
): Promise<{ data: HisRecord }> {
  checkIssueTexts(issue);
  // A link on the site: any of its Issue Type records. A type it lacks is a fault of the site's
  // setup, not the patient's: the complaint is taken with the type in its text.
  if (issue.issue_type !== undefined && !(await issueTypeExists(ctx, String(issue.issue_type)))) {
    missingIssueType(log, issue);
  }
  // The issue is the signed-in patient's: the hospital answers to the verified address.
  issue.raised_by = patient.email;
  issue.patient = patient.name;
  const columns = await ctx.siteFields.columns('Issue');
  if (columns && !columns.has('proposal_for_issue')) foldProposal(issue);
  const insert = async () =>
    // Read back, so that an answer the HIS did not give is never taken for a complaint made.
    ctx.his.insertConfirmed('Issue', await withSiteFields(ctx.siteFields, log, 'Issue', issue));
  let created: HisRecord;
  try {
    created = await insert();
  } catch (error) {
    // The type went missing between the check and the insert: refused, nothing was made.
    if (issue.issue_type === undefined || !isLinkRefusal(error)) throw error;
    missingIssueType(log, issue);
    created = await insert();
  }
  log.info({ issue: created.name }, 'issue created');
  return { data: created };
}

import { badRequest } from '../errors.js';
import type { HisRecord } from '../his/client.js';

/** The members of a complaint the relay passes on; `raised_by` and `patient` are set by the relay. */
export const ISSUE_MEMBERS = ['subject', 'raised_by', 'description', 'proposal_for_issue', 'issue_type'];

/** Longest text per member, in characters. The app refuses longer texts before sending. */
export const ISSUE_TEXT_LIMITS: Readonly<Record<string, number>> = {
  // A Data field of the site (varchar 140).
  subject: 140,
  issue_type: 140,
  // 4,000 typed characters, after the app's first line "Department: <name>" (a Data field, 140).
  description: 4000 + 160,
  proposal_for_issue: 4000,
};

const length = (text: string) => [...text].length;

/** Refuses a complaint whose texts are longer than the limits; an empty issue type counts as none. */
export function checkIssueTexts(issue: HisRecord): void {
  if (issue.issue_type === '') delete issue.issue_type;
  for (const [member, limit] of Object.entries(ISSUE_TEXT_LIMITS)) {
    const value = issue[member];
    if (typeof value === 'string' && length(value) > limit) {
      throw badRequest(`${member} is longer than ${limit} characters`);
    }
  }
}

/**
 * A complaint type the site lacks is kept in the text instead of the `issue_type` link, so the
 * complaint is still taken: as the description's second line, after the app's "Department: <name>"
 * (first, when there is no such line).
 */
export function foldIssueType(issue: HisRecord): void {
  const type = issue.issue_type;
  delete issue.issue_type;
  if (type === undefined || String(type).trim() === '') return;
  const line = `Type: ${String(type)}`;
  const description = issue.description === undefined ? '' : String(issue.description);
  if (description === '') {
    issue.description = line;
    return;
  }
  const end = description.indexOf('\n');
  const first = end < 0 ? description : description.slice(0, end);
  issue.description = first.startsWith('Department:')
    ? `${first}\n${line}${end < 0 ? '' : description.slice(end)}`
    : `${line}\n${description}`;
}

/** An error answered the way a Frappe site answers it. */
export class FrappeError extends Error {
  constructor(
    readonly status: number,
    readonly excType: string,
    message: string,
    readonly title?: string,
  ) {
    super(message);
  }
}

export interface FrappeErrorBody {
  exc_type: string;
  exception: string;
  _server_messages: string;
  [extra: string]: unknown;
}

/** `_server_messages`: a JSON text of a list of JSON texts, each a message object. */
export function serverMessages(message: string, title = 'Message', indicator = 'red'): string {
  const item: Record<string, unknown> = { message, title, indicator };
  // Only red messages are marked as raised errors; other indicators leave the field out.
  if (indicator === 'red') item.raise_exception = 1;
  return JSON.stringify([JSON.stringify(item)]);
}

/**
 * Puts the same message in two places: "ValidationError" with "Bad date" gives the exception text
 * "frappe.exceptions.ValidationError: Bad date" and a server message. An undefined title becomes
 * "Message" through the default in serverMessages.
 */
export function errorBody(excType: string, message: string, title?: string): FrappeErrorBody {
  return {
    exc_type: excType,
    exception: `frappe.exceptions.${excType}: ${message}`,
    _server_messages: serverMessages(message, title),
  };
}

export const notFound = (doctype: string, name: string) =>
  new FrappeError(404, 'DoesNotExistError', `${doctype} ${name} not found`, 'Not Found');

export const noPermission = (doctype: string) =>
  new FrappeError(403, 'PermissionError', `Insufficient Permission for ${doctype}`, 'Not permitted');

export const notPermitted = () => new FrappeError(403, 'PermissionError', 'Not permitted', 'Not permitted');

/**
 * The status stays 417 whatever excType is passed, so callers can tell a "MandatoryError" from a
 * plain validation failure only by its type.
 */
export const validation = (message: string, excType = 'ValidationError', title?: string) =>
  new FrappeError(417, excType, message, title);

/**
 * Has no title, so a body built from it by errorBody shows the default one.
 */
export const dataError = (message: string) => new FrappeError(417, 'DataError', message);

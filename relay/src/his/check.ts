/** Whether a Frappe Check field is set: the HIS answers 1, a JSON body may carry "1" or true. */
export const truthy = (value: unknown) => value === 1 || value === '1' || value === true;

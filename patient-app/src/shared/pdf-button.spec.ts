/*
 * Checks which text each kind of failed PDF request leads to, and that an ended session leads to
 * none.
 */
import { gatewayError } from '../services/gateway-answer';
import { PDF_TEXTS, pdfFailureText } from './pdf-button.component';

describe('the PDF failure toast', () => {
  it.each([
    ['no connection', gatewayError(0, 'x'), PDF_TEXTS.offline],
    ['not the patient’s, or withdrawn', gatewayError(404, 'x', 'not_found'), PDF_TEXTS.notFound],
    ['too large', gatewayError(502, 'x', 'pdf_too_large'), PDF_TEXTS.tooLarge],
    ['the HIS failing', gatewayError(502, 'x', 'his_error'), PDF_TEXTS.failed],
    ['a missing print format', gatewayError(502, 'x', 'his_setup'), PDF_TEXTS.failed],
    ['something unknown', {}, PDF_TEXTS.failed],
    ['an ended session: the sign-in’s end says so', gatewayError(401, 'x', 'not_signed_in'), undefined],
  ])('%s', (_case, error, text) => {
    // Compares by identity, so the function has to return the PDF_TEXTS entry itself and not an
    // equal copy.
    expect(pdfFailureText(error)).toBe(text);
  });
});

import { diag } from './diagnostics';
import type { RelayApi } from './relay-api';

/** The one clinical procedure record the Events Log screen reads. */
export const CLINICAL_PROCEDURE = 'HLC-CPR-2019-00002';

/**
 * Reads the fixed clinical procedure and then its template through the relay; both answers are only
 * logged, and so is a failure (a procedure that is not the patient's answers 404).
 */
export function logClinicalProcedure(
  relay: Pick<RelayApi, 'clinicalProcedure' | 'clinicalProcedureTemplate'>,
): void {
  const failed = (error: unknown) => diag('NQ_ClinicalProcedure error : ', error);
  relay.clinicalProcedure(CLINICAL_PROCEDURE).subscribe({
    next: (answer) => {
      diag('$NQ_ClinicalProcedure : ', answer);
      const data = answer.data as Record<string, unknown> | undefined;
      const template = data?.['procedure_template'];
      if (typeof template !== 'string') return;
      relay.clinicalProcedureTemplate(template).subscribe({
        next: (templateAnswer) => diag('Clinical Procedure Template : ', templateAnswer),
        error: failed,
      });
    },
    error: failed,
  });
}

import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

/** A JSON answer of the relay service or the hospital information server. */
export type Answer = Record<string, unknown> & { data?: unknown; response?: unknown };

/**
 * The gateway: every request to the relay service and the hospital information server,
 * the store access, the patient data sync, the loading overlay and the toast.
 * Request operations hand back a cold Observable: nothing is sent until it is subscribed.
 * (Skeleton: implementation pending.)
 */
@Injectable({ providedIn: 'root' })
export class NqProvider {
  vURL = '';
  vServer_URL = '';
  _Con = 'online';

  NQ_Login(user: string, pass: string): Observable<Answer> { return todo(user, pass); }
  xSubmitCode(code: string): Observable<Answer> { return todo(code); }
  /** Ends the relay session (not waited for by the app's logout). */
  NQ_Logout(): Observable<Answer> { return todo(); }
  NQ_Http(doctype: string, fields: string, filters: string): Observable<Answer> { return todo(doctype, fields, filters); }
  NQ_GetTimeslot(date: string, practitioner: string): Observable<Answer> { return todo(date, practitioner); }
  NQ_SetAppointment(
    patient: string | undefined, practitioner: string | undefined, appointmentDate: string | undefined,
    appointmentTime: string | undefined, appointmentType: string | undefined, duration: number | string | undefined,
    company: string | undefined, department: string | undefined,
  ): Observable<Answer> { return todo(patient, practitioner, appointmentDate, appointmentTime, appointmentType, duration, company, department); }
  NQ_SetIssue(
    subject: string | undefined, issueType: string | undefined, department: string | undefined, name: string | undefined,
    email: string | undefined, description: string | undefined, proposal: string | undefined,
  ): Observable<Answer> { return todo(subject, issueType, department, name, email, description, proposal); }
  NQ_SetProfileInfo(
    patient: string, firstName?: string, middleName?: string, lastName?: string, sex?: string, bloodGroup?: string,
    dob?: string, mobile?: string, country?: string, city?: string, address?: string,
  ): Observable<Answer> { return todo(patient, firstName, middleName, lastName, sex, bloodGroup, dob, mobile, country, city, address); }
  NQ_ForgotPass(email: string): Observable<Answer> { return todo(email); }
  NQ_SignUp(email: string, fullName: string): Observable<Answer> { return todo(email, fullName); }
  NQ_PatientAppointment(): Observable<Answer> { return todo(); }
  NQ_ClinicalProcedure(): void { todo(); }
  NQ_Save_Newsdetails(creation: string): void { todo(creation); }

  _HttpHeaders(): Record<string, string> { return todo(); }
  /** 2 prepare, 1 show, 0 dismiss then prepare, other: nothing. */
  NQ_Loading(code: number): Promise<void> { return todo(code); }
  presentToast(message: string): Promise<void> { return todo(message); }
  /** "Set", "Get", "Remove", "Clear"; completes when the store has done the action. */
  NQ_Storage(action: string, value: unknown, key: string): Promise<unknown> { return todo(action, value, key); }
  /** Number of keys in the store. */
  NQ_StorageLength(): Promise<number> { return todo(); }
  get_all_Data(): void { todo(); }
}

function todo(...args: unknown[]): never {
  throw new Error('not implemented ' + args.length);
}

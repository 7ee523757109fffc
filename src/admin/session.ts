import { reactive } from 'vue';
import type { StaffSession } from '../../contract/records/admin.ts';
import { call, connection } from './api';

/** The signed-in member of staff, or null; 'unknown' until the service has been asked. */
export const session = reactive({
  staff: null as StaffSession | null,
  status: 'unknown' as 'unknown' | 'signedIn' | 'signedOut',
});

export function signedIn(staff: StaffSession): void {
  session.staff = staff;
  session.status = 'signedIn';
  connection.csrfToken = staff.csrfToken;
}

export function signedOut(): void {
  session.staff = null;
  session.status = 'signedOut';
  connection.csrfToken = '';
}

connection.onSignedOut = signedOut;

/** Asks who is signed in (the cookie survives a reload; the CSRF token comes back with the answer). */
export async function restoreSession(): Promise<void> {
  const answer = await call('adminSession');
  if (answer.code === 200 && answer.data) signedIn(answer.data);
  else signedOut();
}

export function may(action: string): boolean {
  return session.staff?.actions.includes(action) ?? false;
}

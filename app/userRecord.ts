/** The login result, held and stored whole with whatever further fields the back-end sends. */
export interface TokenResponse {
  /** The bearer token. Kept in the protected credential storage, never in the stored record. */
  token?: string;
  /** "supervisor" for a supervisor; any other value means a driver. */
  role?: string;
  id?: number | string;
  staff_number?: string;
  chinese_name?: string;
  phone?: string;
  [field: string]: unknown;
}

/** The user record held in `app` and stored under "USER". */
export interface UserRecord {
  /** The login result, or null once signed out. */
  tokenResponse: TokenResponse | null;
  [field: string]: unknown;
}

/** The one place that tells a supervisor's sign-in from a driver's. */
export function isSupervisor(result: TokenResponse | null | undefined): boolean {
  return result?.role === 'supervisor';
}

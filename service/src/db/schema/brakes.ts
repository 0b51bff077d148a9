// Brakes on guessing and sending: sign-in failures and SMS codes sent, counted per phone. Times are Unix
// seconds.

export interface LoginBrakeTable {
  /** The account name as typed (a phone number), so that unknown names are slowed down too. */
  mobile: string;
  /** The client address the failures came from; "*" for the count of the phone at every address. */
  address: string;
  /** Attempts that failed, or are still being checked, since the count last started again. */
  failures: number;
  last_failure: number;
}

export interface SmsBrakeTable {
  mobile: string;
  /** Start of the 24 hours that `day_count` counts in. */
  day_start: number;
  day_count: number;
  last_sent: number;
}

export interface BrakesSchema {
  login_brakes: LoginBrakeTable;
  sms_brakes: SmsBrakeTable;
}

/** The zone the journeys' browser runs in (an Indian phone), whatever this machine's zone is. */
export const DEVICE_TIME_ZONE = 'Asia/Kolkata';

/** Today on the phone, "YYYY-MM-DD": near midnight in India this machine's own date is another day. */
export function deviceDate(at: Date = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: DEVICE_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

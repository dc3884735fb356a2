/** The partner pill's pulse: up and brighter, then back, this many times after it appears, then at rest. */
export const PULSE_CYCLES = 3;
/** One way of a cycle (up, or back down). */
export const PULSE_HALF_MS = 1400;
/** How far the pill rises at the top of a cycle. */
export const PULSE_RISE = 2;

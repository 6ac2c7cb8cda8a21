/**
 * What the fake clock reads, in milliseconds since the Unix epoch: 2025-12-20 00:00:00.123 UTC.
 * The milliseconds are not zero, so an address that carries the time shows whether it kept them.
 */
export const fakeNow = 1766188800123;

/** The fake clock, standing for `Date.now` (System.currentTimeMillis on the device): it always reads `fakeNow`. */
export const now = (): number => fakeNow;

/**
 * A clock that moves as the timers do, real ones or Jest's fake ones: for the tests of what a
 * download times by its clock (the watchdog), where the fixed clock would never let time pass.
 */
export const timersClock = (): number => Date.now();

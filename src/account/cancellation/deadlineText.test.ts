/*
 * Checks formatDeadline with fixed instants on both sides of a day and year change, with a changed
 * machine zone, and with values no date can hold. The zone case edits process.env.TZ, which the
 * whole process shares, so the value found at load is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatDeadline } from './deadlineText';

const machineZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined would store the text "undefined" as the zone, so an unset variable has to
  // be deleted.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

describe('formatDeadline', () => {
  it.each([
    [0, '1970-01-01  08:00'],
    [1741154820, '2025-03-05  14:07'],
    // 2025-12-31 16:00 UTC is already the new year in China
    [1767196799, '2025-12-31  23:59'],
    [1767196800, '2026-01-01  00:00'],
    [-1, '1970-01-01  07:59'],
  ])('writes %i as %s', (seconds, text) => {
    expect(formatDeadline(seconds)).toBe(text);
  });

  it('writes China time whatever zone the machine is in', () => {
    process.env.TZ = 'America/Los_Angeles';
    // Proves the zone switch took hold: the epoch is 16:00 of the previous day in Los Angeles.
    expect(new Date(0).getHours()).toBe(16);
    expect(formatDeadline(0)).toBe('1970-01-01  08:00');
    expect(formatDeadline(0, 'UTC')).toBe('1970-01-01  00:00');
  });

  // MAX_SAFE_INTEGER is finite but becomes about 9e18 ms, past the 8.64e15 limit of a Date.
  it.each([Number.MAX_SAFE_INTEGER, NaN, Infinity])('writes nothing for %s', (seconds) => {
    expect(formatDeadline(seconds)).toBe('');
  });
});

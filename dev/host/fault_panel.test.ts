/*
 * Checks the fault panel's wording through its two pure text functions, which need neither a page
 * nor a running news server.
 */
import { describe, expect, it } from 'vitest';
import { describeEffect, describeFault } from './fault_panel';

describe('describeFault', () => {
  // Without `times` a fault lasts until cleared, and a count of 1 takes the singular; text that
  // does not parse is quoted back.
  it.each([
    ['{"fault":null}', 'No fault: the news server answers normally.'],
    ['{"fault":{"fault":"status500"}}', 'Fault: Status 500 until cleared.'],
    ['{"fault":{"fault":"slowBody","times":1,"delayMs":2000}}', 'Fault: Slow body for the next 1 news request, 2000 ms.'],
    ['{"fault":{"fault":"noAnswer","times":3}}', 'Fault: No answer for the next 3 news requests.'],
    ['<html>', 'The news server answered something unexpected: <html>'],
  ])('%s', (answer, expected) => {
    expect(describeFault(answer)).toBe(expected);
  });
});

describe('describeEffect', () => {
  // The 15 s is worked out from `CONNECT_TIMEOUT`, so changing that constant fails the `noAnswer`
  // row.
  it.each([
    ['status500', /nothing, by design.*pull the list down to refresh.*scroll to the end again/],
    ['noAnswer', /after 15 s without an answer/],
    ['slowBody', /the rows come when the last byte does/],
  ] as const)('%s', (fault, expected) => {
    expect(describeEffect(fault)).toMatch(expected);
  });
});

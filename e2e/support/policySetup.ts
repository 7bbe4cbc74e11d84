// Every browser test fails when a page reported a content policy violation in its console; a test
// that provokes one on purpose takes it with `takePolicyViolations` and checks it itself.
import { afterAll, afterEach, expect } from 'vitest';
import { takePolicyViolations } from './browser';

afterEach(() => {
  expect(takePolicyViolations(), 'content policy violations reported in the browser console').toEqual([]);
});
afterAll(() => {
  expect(takePolicyViolations(), 'content policy violations reported after the last test').toEqual([]);
});

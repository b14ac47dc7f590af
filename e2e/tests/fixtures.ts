import { test as base, expect } from '@playwright/test';

/**
 * The test object every spec uses, so that what a returning user's profile holds (and what a
 * first start needs) is set up in one place.
 */
export const test = base;
export { expect };

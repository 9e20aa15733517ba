// How long the unit, screen and server tests may take. CI runs on the developer's own machine,
// often while it is busy with other work: a file that takes 3 s alone can take ten times that.

/** One test. */
export const TEST_LIMIT_MS = 30_000;

/** One beforeAll/afterAll/beforeEach/afterEach hook. */
export const HOOK_LIMIT_MS = 120_000;

/** A set-up's own deadline: below the hook's, so a slow set-up fails saying what it waited for. */
export const SET_UP_LIMIT_MS = HOOK_LIMIT_MS - 15_000;

/** For vi.waitFor: something that follows on its own, given the time a busy machine needs. */
export const EVENTUALLY = { timeout: 15_000, interval: 20 };

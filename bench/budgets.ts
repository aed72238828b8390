// The budgets the benchmarks compare their figures with.
export const budgets = {
  /** The first screen as served (Brotli): the page and every chunk it loads before a tap. */
  firstScreenServedBytes: 17 * 1024,
  /** Every page, script and stylesheet of the finished app as served (Brotli), the worker included. */
  wholeServedBytes: 54 * 1024,
  /** No task of the start-up (a cold visit at 4x CPU) runs longer than this. */
  startupTaskMs: 50,
  /**
   * From navigating to the app to its Sign In button drawn and answering a real tap, in a real page
   * under a phone's conditions, over the first paint of an empty page.
   */
  startupTapSlackMs: 150,
  /** From tapping "Sign in" to the job list drawn, over the same three round trips of a bare page. */
  signInSlackMs: 50,
  /** Opening a job from the list, or the wizard on first use, over the same requests of a bare page. */
  openScreenMs: 100,
  /** The chat after an hour of polling and a hundred openings and closings: heap growth, pending timers, detached screens. */
  memoryGrowthBytes: 1024 * 1024,
  liveTimers: 1,
  detachedScreens: 0,
};

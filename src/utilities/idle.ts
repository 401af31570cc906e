// Work that may wait until the first screen is drawn and the page has nothing else to do.

/** Runs `job` when the browser is idle (after a timeout at the latest); Safari has no idle callback. */
export function whenIdle(job: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => job(), { timeout: timeoutMs });
  else setTimeout(job, 200);
}

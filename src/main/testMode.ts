/** The page was opened with the "test" flag (?test=1): start-up then loads the browser-test hooks. */
export function isTestMode(): boolean {
  return typeof window !== 'undefined' && new URLSearchParams(window.location.search).has('test');
}

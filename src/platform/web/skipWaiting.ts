/** The message that tells a waiting version of the service worker to take over. */
export const SKIP_WAITING = 'SKIP_WAITING';

// The messages the page and the service worker exchange; shared by both programs.

/** Message types the worker answers. */
export const swMessageTypes = {
  skipWaiting: 'kvr.sw.skip-waiting',
  deliverDue: 'kvr.sw.deliver-due',
} as const;

/** A request from the page; the answer comes back on the message's port. */
export interface SwRequest {
  type: string;
  data?: unknown;
}

/** The worker's answer to one request. */
export type SwReply = { ok: true; value: unknown } | { ok: false; error: string };

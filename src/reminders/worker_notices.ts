// What the service worker tells open pages about reminder notifications, so a page can play or stop the adzan.

/** Notice types, posted by the worker to its window clients. */
export const workerNoticeTypes = {
  shown: 'kvr.notification.shown',
  closed: 'kvr.notification.closed',
} as const;

/** One notice: a notification shown on `channel`, or closed (`id` undefined: all of them). */
export interface WorkerNotice {
  type: (typeof workerNoticeTypes)[keyof typeof workerNoticeTypes];
  id?: number;
  channel?: string;
}

/** The notice in `data`, or undefined when it is something else. */
export function readWorkerNotice(data: unknown): WorkerNotice | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, id, channel } = data as Record<string, unknown>;
  if (type !== workerNoticeTypes.shown && type !== workerNoticeTypes.closed) return undefined;
  return {
    type,
    id: Number.isSafeInteger(id) ? (id as number) : undefined,
    channel: typeof channel === 'string' ? channel : undefined,
  };
}

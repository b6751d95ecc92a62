// The messages between the file store and its thread, shared by both sides.
import type { HttpLimits } from './http';
import type { RemoteFileJob, TransferPlan } from './remote_files';
import type { FileDigest } from './sha256';

/** A request from the page; `id` pairs it with its reply. */
export type OpfsRequest =
  | { id: number; op: 'probe'; dir?: string }
  | { id: number; op: 'open'; path: string; append: boolean; pieces: number[] }
  | { id: number; op: 'write'; bytes: Uint8Array }
  | { id: number; op: 'finish' }
  | { id: number; op: 'close' }
  | { id: number; op: 'digest'; path: string; pieces: number[] }
  | { id: number; op: 'writeAtomic'; path: string; bytes: Uint8Array }
  | {
      id: number;
      op: 'fetch';
      jobs: RemoteFileJob[];
      limits: HttpLimits;
      lanes: number;
      plan: TransferPlan;
    }
  | { id: number; op: 'cancel'; transfer: number };

export type OpfsReply =
  | { id: number; ok: true; value?: boolean | FileDigest | null }
  | { id: number; ok: false; name: string; message: string }
  | { id: number; events: TransferEvent[] };

/** What a transfer tells the page, in order; the worker sends them in batches. */
export type TransferEvent =
  | { event: 'start'; job: number; have: number; total: number }
  | { event: 'progress'; job: number; have: number }
  | { event: 'done'; job: number; digest: FileDigest };

// The store's migrations, one file each, applied in the order of their names on either engine.
import type { Kysely } from 'kysely';
import type { Engine } from '../engine';
import * as push from './2026-12-20-push';
import * as sentIndex from './2026-12-20-sent-index';
import * as registrations from './2027-01-01-registrations';

export const MIGRATIONS: Record<string, { up(db: Kysely<unknown>, engine: Engine): Promise<void> }> = {
  '2026-12-20-push': push,
  '2026-12-20-sent-index': sentIndex,
  '2027-01-01-registrations': registrations,
};

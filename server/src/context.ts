// What every route module gets: the database, the settings and the shared services.
import type { FastifyRequest } from 'fastify';

import type { TokenStore, UserRow } from './auth';
import type { CallProcessor, ScriptedCallProcessor } from './call_processor';
import type { Db } from './db';
import { HttpError, MSG } from './http_error';
import { clinicMoment, type ClinicMoment } from './jalali';
import type { ResolvedOptions } from './options';

export interface AppContext {
  db: Db;
  options: ResolvedOptions;
  tokens: TokenStore;
  processor: CallProcessor;
  /** Set when the scripted processor is in use, so the test controls can steer it. */
  scripted: ScriptedCallProcessor | null;
  /** The clinic's local date and time now. */
  clinicNow(): ClinicMoment;
  /** Re-seeds the demo data for the current day. */
  reseed(): void;
  /** A value that changes whenever the data may have (see `dataVersion` in db.ts). */
  dataVersion(): string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
    /** The data's version as this request first found it; '' until then. */
    dataVersion: string;
  }
}

/**
 * The data's version, read once per request: the token check and an answer made once per change both ask,
 * and the read costs a look at the database file. Later requests read it anew, so none misses a change
 * made before it arrived.
 */
export function requestVersion(ctx: AppContext, request: FastifyRequest): string {
  if (request.dataVersion === '') request.dataVersion = ctx.dataVersion();
  return request.dataVersion;
}

/** The signed-in user of an authenticated route. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, MSG.unauthorized);
  return request.user;
}

export function makeClinicNow(options: ResolvedOptions): () => ClinicMoment {
  return () => clinicMoment(options.now(), options.timeZone);
}

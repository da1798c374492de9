import { useCallback, useState } from 'react';

import { guardOutcome, useScreenContext } from '../../feedback';
import { asList, field, type JsonObject } from '../../lib/json_fields';
import { absenceCases, dueFollowups } from '../api/club';
import type { Json } from '../api_service';
import { useServerLoad, type ServerLoad } from './use_server_load';

/** One list of the club as loaded: its rows, or the failure's text (then `rows` is null). */
export type ClubList = { rows: JsonObject[] | null; error: string };

export type ClubLoad = ServerLoad & { followups: ClubList; cases: ClubList };

const NOTHING: ClubList = { rows: [], error: '' };

function loaded(outcome: { value: Json } | { error: string }, key: string): ClubList {
  return 'error' in outcome ? { rows: null, error: outcome.error } : { rows: asList(field(outcome.value, key)), error: '' };
}

/**
 * The patient club's two lists, overdue follow-ups and unreported absences. Both come from one load,
 * side by side, and are applied together. A failed one carries its failure's text, never an empty
 * list that reads as "nobody to call", so nothing is said as a floating message. Every reload shows
 * the spinner; every answer is applied as it arrives.
 */
export function useClub(): ClubLoad {
  const ctx = useScreenContext();
  const [lists, setLists] = useState<{ followups: ClubList; cases: ClubList } | null>(null);
  const request = useCallback(async (): Promise<Json> => {
    const [due, absent] = await Promise.all([guardOutcome(ctx, dueFollowups), guardOutcome(ctx, absenceCases)]);
    if (ctx.isMounted()) setLists({ followups: loaded(due, 'followups'), cases: loaded(absent, 'cases') });
    return true;
  }, [ctx]);
  const load = useServerLoad(request, { wins: 'last', spinnerOnReload: true, silent: true });
  return { ...load, followups: lists?.followups ?? NOTHING, cases: lists?.cases ?? NOTHING };
}

import { dashboard, dashboardInHand, smartFollowupPatients } from '../api/front_desk';
import { useServerLoad, type ServerLoad } from './use_server_load';

/**
 * The day at a glance. Every reload and pull shows the spinner in place of the figures; a failure is drawn in place,
 * never as a floating message (an expired session still signs out). Loads are not serialised: every answer is
 * applied, so the last to arrive is shown.
 */
export function useDashboard(): ServerLoad {
  return useServerLoad(dashboard, { wins: 'last', spinnerOnReload: true, spinnerOnPull: true, silent: true, inHand: dashboardInHand });
}

/** The patients of one smart follow-up goal, with the dashboard's choices: spinner on every load, failure in place. */
export function useGoalPatients(goal: unknown): ServerLoad {
  return useServerLoad(() => smartFollowupPatients(goal), { wins: 'last', spinnerOnReload: true, spinnerOnPull: true, silent: true });
}

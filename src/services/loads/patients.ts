import { patientFile, searchPatients } from '../api/patients';
import { useServerLoad, type ServerLoad } from './use_server_load';

/**
 * The patient search; `query` is read when a load starts. A late answer to an older search must not replace the
 * newest one; every search shows the spinner, and a long answer its start first (`part`).
 */
export function usePatientSearch(query: () => string): ServerLoad {
  return useServerLoad((onPart) => searchPatients(query(), onPart), { wins: 'newest', spinnerOnReload: true });
}

/** One patient's file; only the first load shows the spinner. */
export function usePatientFile(patientId: unknown): ServerLoad {
  return useServerLoad(() => patientFile(patientId), { wins: 'last', spinnerOnReload: false });
}

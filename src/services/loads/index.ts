// Named loads: one hook per area of the server, built on `useServerLoad`, that holds the area's
// choices (silent or not, which answer wins, spinner on reload, kept on failure) so that screens
// restate none of them.
//
// Adding an area: write `<area>.ts` here with `export function use<Area>()` that calls
// `useServerLoad(request, options)` and returns its result (plus what the area reads out of the
// answer, under names of its own), say in its comment why the area chose those options, and
// export it below. A screen then calls `use<Area>()` and never `useServerLoad` itself.
export { attendanceErrorText, useAttendanceStatus, useAttendanceSummary, type AttendanceStatusLoad } from './attendance';
export { useBillingList, useInvoice, type BillingView } from './billing';
export { useClub, type ClubList, type ClubLoad } from './club';
export { useDashboard, useGoalPatients } from './dashboard';
export { usePatientFile, usePatientSearch } from './patients';

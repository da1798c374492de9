// Named loads: one hook per area of the server, built on `useServerLoad`, that holds the area's
// choices (silent or not, which answer wins, spinner on reload, kept on failure) so that screens
// restate none of them.
//
// Adding an area: write `<area>.ts` here with `export function use<Area>()` that calls
// `useServerLoad(request, options)` and returns its result (plus what the area reads out of the
// answer, under names of its own), say in a line above the options why the area chose them, and
// export it below. A screen then calls `use<Area>()` and never `useServerLoad` itself.
export { attendanceErrorText, useAttendanceStatus, useAttendanceSummary, type AttendanceStatusLoad } from './attendance';
export { useClub, type ClubList, type ClubLoad } from './club';

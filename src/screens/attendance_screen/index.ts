export { AttendanceScreen } from './attendance_screen';

export { _PatientDetailScreen } from './patient_file';
export { PatientsScreen } from './patients_list';

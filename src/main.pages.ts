// The pages behind the sign-in, one import for the main module to load lazily: on the web they
// are a second bundle, so the sign-in page starts without their code.
export { _InvoiceDetailScreen } from './screens/finance_screen';
export { CallProcessScreen, UnsentCallsScreen } from './screens/followup_screen';
export { HomeShell } from './screens/home_shell';
export { _PatientDetailScreen } from './screens/patients_screen';
export { SmartFollowupPatientsScreen } from './screens/smart_followup_patients_screen';

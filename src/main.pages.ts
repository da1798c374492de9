// The signed-in pages of the table in pages.ts, for the navigated app (main.app.tsx), which the
// first bundle loads lazily, so the sign-in page starts without their code. Named one by one: the types
// check that each signed-in page of the table is here, and with `export *` the web build's tree shaking
// left the first bundle broken (Animated missing at the first frame).
export { _InvoiceDetailScreen } from './screens/finance_screen';
export { CallProcessScreen, UnsentCallsScreen } from './screens/followup_screen';
export { HomeShell } from './screens/home_shell';
export { _PatientDetailScreen } from './screens/patients_screen';
export { SmartFollowupPatientsScreen } from './screens/smart_followup_patients_screen';

// The second bundle: the pages behind the sign-in, one import for the main module to load lazily,
// so the sign-in page starts without their code. Each screen folder is here once; its pages are
// named by the table of pages (pages.ts), and the types check that each one is exported.
export * from './screens/finance_screen';
export * from './screens/followup_screen';
export * from './screens/home_shell';
export * from './screens/patients_screen';
export * from './screens/smart_followup_patients_screen';

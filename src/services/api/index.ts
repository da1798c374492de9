// Every request of the clinic server, one function each; screens never write a path.
export * as attendanceApi from './attendance';
export * as authApi from './auth';
export * as billingApi from './billing';
export * as callsApi from './calls';
export * as clubApi from './club';
export * as frontDeskApi from './front_desk';
export * as patientsApi from './patients';

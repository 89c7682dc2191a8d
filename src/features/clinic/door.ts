// The clinic desk as the worker shell places it: the home and the appointments tab, fetched with the shell.
export type { ClinicHomeProps } from './clinic_home';
export const loadClinicHome = () => import('./clinic_home').then((m) => m.ClinicHome);
export const loadClinicAppointments = () => import('./clinic_appointments').then((m) => m.ClinicAppointments);

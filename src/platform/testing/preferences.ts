import { fakes } from './index';
export const preferences = fakes.preferences;

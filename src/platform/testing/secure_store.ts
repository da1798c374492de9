import { fakes } from './index';
export const secureStore = fakes.secureStore;

import { fakes } from './index';
export const systemUi = fakes.systemUi;

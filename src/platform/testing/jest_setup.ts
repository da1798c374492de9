// Every test starts with fresh fakes of the platform layer.
import { resetFakes } from './registry';

beforeEach(() => {
  resetFakes();
});

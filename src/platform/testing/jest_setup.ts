// Every test starts with fresh fakes of the platform layer.
import { resetPlatformFakes } from './index';

beforeEach(() => {
  resetPlatformFakes();
});

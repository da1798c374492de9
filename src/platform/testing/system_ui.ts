// Keeps what the app asked of the system bars.
import type { Brightness, SystemUi } from '../system_ui/types';
import { registerFake } from './registry';

export class FakeSystemUi implements SystemUi {
  statusBarIcons: Brightness | null = null;
  edgeToEdge = false;
  enableEdgeToEdge() {
    this.edgeToEdge = true;
  }
  async setStatusBarIconBrightness(icons: Brightness) {
    this.statusBarIcons = icons;
  }
  applyRtl() {}
  reset() {
    this.statusBarIcons = null;
    this.edgeToEdge = false;
  }
}

export const systemUi = registerFake(new FakeSystemUi());

import { NativeModule, requireNativeModule } from 'expo';

declare class DirectCallModule extends NativeModule {
  /** Starts the call without the dialler screen; true when the system started it. */
  call(phone: string): boolean;
}

export default requireNativeModule<DirectCallModule>('DirectCall');

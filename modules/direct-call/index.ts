import { NativeModule, requireOptionalNativeModule } from 'expo';

declare class DirectCallModule extends NativeModule {
  /** Starts the call without the dialler screen; true when the system started it. */
  call(phone: string): boolean;
}

// Optional: a build without the module (Expo Go, missed autolinking) must still start; calls then fail.
export default requireOptionalNativeModule<DirectCallModule>('DirectCall');

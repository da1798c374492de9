// Placeholder with the final shape; the real session and recorder replace it.
import { Listenable } from '../lib/listenable';

export { formatCallTime } from '../lib/call_time';

export class CallRecorderService {
  currentPath: string | null = null;
  recording = false;
  async startCallAndRecord(_phone: string): Promise<string | null> {
    return null;
  }
  async stopRecording(): Promise<string | null> {
    return null;
  }
  async cancel(): Promise<void> {}
}

export class CallSession extends Listenable {
  private static _instance: CallSession | undefined;
  static get instance(): CallSession {
    return (CallSession._instance ??= new CallSession());
  }
  private constructor() {
    super();
  }
  recorder = new CallRecorderService();
  patientName: string | null = null;
  patientId: number | null = null;
  phone: string | null = null;
  recordingPath: string | null = null;
  active = false;
  elapsedSeconds = 0;
  async startCall(_patientName: string, _phone: string, _patientId: number): Promise<void> {}
  async endCall(): Promise<string | null> {
    return null;
  }
  async discard(): Promise<void> {}
}

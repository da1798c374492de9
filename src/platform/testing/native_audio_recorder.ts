// expo-audio's Android recorder as its Kotlin source behaves, for the tests of our recorder in
// front of it. The level is MediaRecorder.getMaxAmplitude(): its tracking starts at the first
// call (which answers 0), and each call answers the largest sample since the previous call and
// starts over; expo-audio turns 0 into -160 dBFS and reports no metering once stopped. The
// notification's stop action finishes the file natively and emits "recordingStatusUpdate".

type StatusListener = (status: { id: string; isFinished: boolean; hasError: boolean; url: string | null }) => void;

const FULL_SCALE = 32767;

export class NativeAudioRecorderModel {
  static made: NativeAudioRecorderModel[] = [];
  static prepare: () => Promise<void> = async () => undefined;
  isRecording = false;
  uri = 'file:///data/user/0/app/cache/ExpoAudio/rec.m4a';
  released = false;
  /** getStatus() calls, as the native side counted them. */
  reads = 0;
  private tracking = false;
  private maxAmplitude = 0;
  private listeners = new Set<StatusListener>();

  constructor(readonly options: Record<string, unknown>) {
    NativeAudioRecorderModel.made.push(this);
  }

  static reset(): void {
    NativeAudioRecorderModel.made = [];
    NativeAudioRecorderModel.prepare = async () => undefined;
  }

  prepareToRecordAsync(): Promise<void> {
    return NativeAudioRecorderModel.prepare();
  }

  record(): void {
    this.isRecording = true;
  }

  /** Sound reaching the microphone now, in dBFS (-Infinity for the digital zeros of a silenced call). */
  hear(dbfs: number): void {
    if (!this.isRecording || !this.tracking) return;
    const amplitude = Math.min(FULL_SCALE, Math.round(FULL_SCALE * 10 ** (dbfs / 20)));
    this.maxAmplitude = Math.max(this.maxAmplitude, amplitude);
  }

  getStatus(): { isRecording: boolean; metering?: number } {
    this.reads++;
    if (!this.isRecording || this.options.isMeteringEnabled !== true) return { isRecording: this.isRecording };
    const amplitude = this.tracking ? this.maxAmplitude : 0;
    this.tracking = true;
    this.maxAmplitude = 0;
    return { isRecording: true, metering: amplitude === 0 ? -160 : 20 * Math.log10(amplitude / FULL_SCALE) };
  }

  async stop(): Promise<{ durationMillis: number; url?: string }> {
    const wasRecording = this.isRecording;
    this.finish();
    // A second stop finds no MediaRecorder: nothing counted, the file's url all the same.
    return { durationMillis: wasRecording ? 1000 : 0, url: this.uri };
  }

  /** The recording notification's "توقف": the service stops the recorder behind the app's back. */
  stopFromNotification(): void {
    this.finish();
    for (const listener of this.listeners) listener({ id: 'rec', isFinished: true, hasError: false, url: this.uri });
  }

  addListener(event: string, listener: StatusListener): { remove(): void } {
    if (event !== 'recordingStatusUpdate') return { remove() {} };
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  release(): void {
    this.released = true;
    this.listeners.clear();
  }

  private finish(): void {
    this.isRecording = false;
    this.tracking = false;
    this.maxAmplitude = 0;
  }
}

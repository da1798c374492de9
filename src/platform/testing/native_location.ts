// expo-location's Android side as its sources behave, for the tests of our location in front of
// it. A position watch keeps the phone's GPS searching until its subscription is removed (the
// one-shot position call could not be stopped). Permission answers carry Android 12's accuracy
// ("coarse" when only the approximate location was granted) and expo's remembered "can ask again",
// which is false after any refusal without a rationale to show: a first dialog dismissed by a tap
// outside included.
type Fix = { coords: { latitude: number; longitude: number } };

interface Watch {
  onFix: (fix: Fix) => void;
  onError?: (reason: string) => void;
  removed: boolean;
}

export class NativeLocationModel {
  watches: Watch[] = [];
  /** How long the permission request takes to answer, in ms (a person at a dialog, or none). */
  answerAfterMs = 0;
  granted = true;
  accuracy: 'fine' | 'coarse' | 'none' = 'fine';
  canAskAgain = true;

  /** Watches still searching. */
  get searching(): number {
    return this.watches.filter((w) => !w.removed).length;
  }

  private permission() {
    const granted = this.granted;
    return {
      granted,
      status: granted ? 'granted' : 'denied',
      canAskAgain: granted || this.canAskAgain,
      expires: 'never',
      android: { accuracy: granted ? this.accuracy : 'none' },
    };
  }

  getForegroundPermissionsAsync = async () => this.permission();

  requestForegroundPermissionsAsync = () => new Promise((resolve) => setTimeout(() => resolve(this.permission()), this.answerAfterMs));

  watchPositionAsync = async (_options: unknown, onFix: (fix: Fix) => void, onError?: (reason: string) => void) => {
    const watch: Watch = { onFix, onError, removed: false };
    this.watches.push(watch);
    return { remove: () => void (watch.removed = true) };
  };

  /** The GPS finds the phone: every watch still searching hears of it. */
  deliverFix(latitude: number, longitude: number): void {
    for (const w of this.watches) if (!w.removed) w.onFix({ coords: { latitude, longitude } });
  }

  reset(): void {
    this.watches = [];
    this.answerAfterMs = 0;
    this.granted = true;
    this.accuracy = 'fine';
    this.canAskAgain = true;
  }
}

import { isNativePlatform } from './platform';

/** A tone of the feedback: its pitch, how long it sounds, and the silence before the next. */
export interface Tone {
  hz: number;
  ms: number;
  pauseAfterMs?: number;
}

/** What the device can do to tell the user: sound tones, vibrate. */
export interface FeedbackOutputs {
  play(tones: readonly Tone[]): void;
  vibrate(ms: number): void;
}

/** How a scan ended, told by sound and touch. */
export interface ScanFeedback {
  /** A code resolved to a product: a short high beep and a short buzz. */
  resolved(): void;
  /** A code found nothing, or was refused: a low double beep and a longer buzz. */
  missed(): void;
  /**
   * A code was read but asks the user to choose (a line already complete): two quick beeps
   * between the other two pitches, and two short buzzes.
   */
  warned(): void;
}

export const RESOLVED_TONES: readonly Tone[] = [{ hz: 1760, ms: 90 }];
export const MISSED_TONES: readonly Tone[] = [
  { hz: 330, ms: 120, pauseAfterMs: 70 },
  { hz: 330, ms: 120 },
];
export const WARNING_TONES: readonly Tone[] = [
  { hz: 880, ms: 70, pauseAfterMs: 50 },
  { hz: 880, ms: 70 },
];
const RESOLVED_VIBRATION_MS = 40;
const MISSED_VIBRATION_MS = 200;
const WARNING_VIBRATION_MS = 100;

/** Sound follows the scanner's own switch; vibration follows the device's settings. */
export function scanFeedback(outputs: FeedbackOutputs, soundOn: () => boolean): ScanFeedback {
  return {
    resolved() {
      if (soundOn()) outputs.play(RESOLVED_TONES);
      outputs.vibrate(RESOLVED_VIBRATION_MS);
    },
    missed() {
      if (soundOn()) outputs.play(MISSED_TONES);
      outputs.vibrate(MISSED_VIBRATION_MS);
    },
    warned() {
      if (soundOn()) outputs.play(WARNING_TONES);
      outputs.vibrate(WARNING_VIBRATION_MS);
    },
  };
}

/** Tones made with Web Audio: no sound file to ship or load. */
function webAudioPlayer(): (tones: readonly Tone[]) => void {
  let context: AudioContext | undefined;
  return (tones) => {
    try {
      context ??= new AudioContext();
      let at = context.currentTime;
      for (const tone of tones) {
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.type = 'square';
        oscillator.frequency.value = tone.hz;
        gain.gain.value = 0.08;
        oscillator.connect(gain).connect(context.destination);
        oscillator.start(at);
        oscillator.stop(at + tone.ms / 1000);
        at += (tone.ms + (tone.pauseAfterMs ?? 0)) / 1000;
      }
    } catch {
      // A device without sound output stays silent.
    }
  };
}

/** The browser's form: Web Audio, and `navigator.vibrate` where it exists. */
function webFeedbackOutputs(): FeedbackOutputs {
  return {
    play: webAudioPlayer(),
    vibrate: (ms) => {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
    },
  };
}

/** Android's form: Web Audio in the WebView, and the Haptics plugin (loaded only on a device). */
function capacitorFeedbackOutputs(): FeedbackOutputs {
  const haptics = import('@capacitor/haptics').then((m) => m.Haptics);
  haptics.catch(() => {});
  return {
    play: webAudioPlayer(),
    vibrate: (ms) => {
      void haptics.then((plugin) => plugin.vibrate({ duration: ms })).catch(() => {});
    },
  };
}

const SOUND_SETTING = 'korvia.scan_sound';

/** The scanner's sound switch, remembered on the device (not a secret: a plain setting). */
export const scanSound = {
  isOn(): boolean {
    try {
      return localStorage.getItem(SOUND_SETTING) !== 'off';
    } catch {
      return true;
    }
  },
  set(on: boolean): void {
    try {
      localStorage.setItem(SOUND_SETTING, on ? 'on' : 'off');
    } catch {
      // Not remembered where the device keeps no settings; the switch still works now.
    }
  },
};

let chosen: ScanFeedback | undefined;

/** The scan feedback of this platform; the one place that chooses between the two forms. */
export function platformScanFeedback(): ScanFeedback {
  chosen ??= scanFeedback(
    isNativePlatform() ? capacitorFeedbackOutputs() : webFeedbackOutputs(),
    () => scanSound.isOn(),
  );
  return chosen;
}

/*
 * Checks which tones and vibrations each scan outcome produces, without touching audio or haptics.
 * The outputs handed to scanFeedback only log their calls, so the order, tones and durations can
 * be compared as one list. The sound switch is passed in as a function, which lets a test turn it
 * off halfway.
 */
import { describe, expect, it } from 'vitest';
import {
  MISSED_TONES,
  RESOLVED_TONES,
  scanFeedback,
  WARNING_TONES,
  type FeedbackOutputs,
  type Tone,
} from './scan_feedback';

/** Outputs that record what they were asked to do. */
function recording() {
  const calls: Array<['play', readonly Tone[]] | ['vibrate', number]> = [];
  const outputs: FeedbackOutputs = {
    play: (tones) => calls.push(['play', tones]),
    vibrate: (ms) => calls.push(['vibrate', ms]),
  };
  return { outputs, calls };
}

describe('scan feedback', () => {
  // With the sound off only the play entry disappears; the vibration stays, with the same length.
  it.each<[string, boolean, 'resolved' | 'missed' | 'warned', unknown[]]>([
    [
      'a resolved code',
      true,
      'resolved',
      [
        ['play', RESOLVED_TONES],
        ['vibrate', 40],
      ],
    ],
    [
      'a missed code',
      true,
      'missed',
      [
        ['play', MISSED_TONES],
        ['vibrate', 200],
      ],
    ],
    [
      'a warning',
      true,
      'warned',
      [
        ['play', WARNING_TONES],
        ['vibrate', 100],
      ],
    ],
    ['a resolved code with the sound off', false, 'resolved', [['vibrate', 40]]],
    ['a missed code with the sound off', false, 'missed', [['vibrate', 200]]],
    ['a warning with the sound off', false, 'warned', [['vibrate', 100]]],
  ])('tells %s', (_name, sound, outcome, expected) => {
    const { outputs, calls } = recording();
    // The outcome in the table is also the name of the method to call.
    scanFeedback(outputs, () => sound)[outcome]();
    expect(calls).toEqual(expected);
  });

  it('beeps high once for a resolved code, low twice for a miss, and twice between for a warning', () => {
    expect(RESOLVED_TONES).toHaveLength(1);
    expect(MISSED_TONES).toHaveLength(2);
    expect(WARNING_TONES).toHaveLength(2);
    const pitches = (tones: readonly Tone[]) => tones.map((t) => t.hz);
    // Comparing the lowest pitch of one signal with the highest of the next keeps them apart as a
    // whole: 1760 is above 880, and 880 above 330.
    expect(Math.min(...pitches(RESOLVED_TONES))).toBeGreaterThan(
      Math.max(...pitches(WARNING_TONES)),
    );
    expect(Math.min(...pitches(WARNING_TONES))).toBeGreaterThan(Math.max(...pitches(MISSED_TONES)));
  });

  it('reads the sound switch at each scan', () => {
    const { outputs, calls } = recording();
    let sound = true;
    const feedback = scanFeedback(outputs, () => sound);
    feedback.resolved();
    sound = false;
    feedback.resolved();
    // Both scans vibrate but only the first plays, so one feedback object must ask the switch each
    // time instead of keeping its first answer.
    expect(calls.filter(([kind]) => kind === 'play')).toHaveLength(1);
  });
});

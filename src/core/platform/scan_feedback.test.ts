import { describe, expect, it } from 'vitest';
import {
  MISSED_TONES,
  RESOLVED_TONES,
  scanFeedback,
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
  it.each<[string, boolean, 'resolved' | 'missed', unknown[]]>([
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
    ['a resolved code with the sound off', false, 'resolved', [['vibrate', 40]]],
    ['a missed code with the sound off', false, 'missed', [['vibrate', 200]]],
  ])('tells %s', (_name, sound, outcome, expected) => {
    const { outputs, calls } = recording();
    scanFeedback(outputs, () => sound)[outcome]();
    expect(calls).toEqual(expected);
  });

  it('beeps high once for a resolved code and low twice for a miss', () => {
    expect(RESOLVED_TONES).toHaveLength(1);
    expect(MISSED_TONES).toHaveLength(2);
    expect(Math.min(...RESOLVED_TONES.map((t) => t.hz))).toBeGreaterThan(
      Math.max(...MISSED_TONES.map((t) => t.hz)),
    );
  });

  it('reads the sound switch at each scan', () => {
    const { outputs, calls } = recording();
    let sound = true;
    const feedback = scanFeedback(outputs, () => sound);
    feedback.resolved();
    sound = false;
    feedback.resolved();
    expect(calls.filter(([kind]) => kind === 'play')).toHaveLength(1);
  });
});

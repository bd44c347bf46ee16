import { describe, expect, it } from 'vitest';
import { staleText } from './stale_text';

describe('the line over an answer that may be out of date', () => {
  const now = new Date(2026, 11, 20, 9, 5);
  it.each<[string, Date, 'offline' | 'unreachable', string]>([
    ['today', new Date(2026, 11, 20, 14, 2), 'offline', 'Offline — figures of 14:02'],
    ['early today', new Date(2026, 11, 20, 0, 7), 'offline', 'Offline — figures of 00:07'],
    [
      'yesterday',
      new Date(2026, 11, 19, 17, 40),
      'unreachable',
      'Could not reach the back office — figures of yesterday 17:40',
    ],
    [
      'late the day before',
      new Date(2026, 11, 19, 23, 59),
      'offline',
      'Offline — figures of yesterday 23:59',
    ],
    ['two days ago', new Date(2026, 11, 18, 8, 0), 'offline', 'Offline — figures of 18 Dec 08:00'],
    ['last year', new Date(2025, 0, 3, 12, 30), 'offline', 'Offline — figures of 3 Jan 2025 12:30'],
  ])('%s', (_when, savedAt, why, text) => {
    expect(staleText('figures', { savedAt: savedAt.getTime(), why }, now)).toBe(text);
  });

  it('counts yesterday across a month and a year', () => {
    const newYear = new Date(2027, 0, 1, 8, 0);
    const saved = new Date(2026, 11, 31, 18, 15).getTime();
    expect(staleText('documents', { savedAt: saved, why: 'offline' }, newYear)).toBe(
      'Offline — documents of yesterday 18:15',
    );
  });
});

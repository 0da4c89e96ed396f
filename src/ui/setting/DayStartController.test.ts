import { describe, expect, it } from 'vitest';
import { silentLog } from '../../common/log.ts';
import { RecordingToast } from '../../common/toast.ts';
import { MemoryPreferences } from '../../platform/preferences.ts';
import { DayStartController, dayStartNotStored, dayStartText } from './DayStartController.ts';

describe('DayStartController', () => {
  it('offers midnight to 06:00, stores a choice as minutes, and takes back a refused one', async () => {
    const preferences = new MemoryPreferences();
    const toast = new RecordingToast();
    const dayStart = new DayStartController({ preferences, toast, log: silentLog });
    await dayStart.load();
    expect(dayStart.dayStart).toBe(0);
    expect(dayStart.choices.map(dayStartText)).toEqual([
      '00:00',
      '01:00',
      '02:00',
      '03:00',
      '04:00',
      '05:00',
      '06:00',
    ]);
    await dayStart.choose(240);
    expect(preferences.raw.get('day_start')).toBe('240');
    preferences.refuseWrites = true;
    await dayStart.choose(60);
    expect([dayStart.dayStart, toast.texts]).toEqual([240, [dayStartNotStored]]);
  });

  it('reads a stored value that is not offered as midnight', async () => {
    const preferences = new MemoryPreferences();
    preferences.raw.set('day_start', '150');
    const dayStart = new DayStartController({ preferences, toast: new RecordingToast(), log: silentLog });
    await dayStart.load();
    expect(dayStart.dayStart).toBe(0);
  });
});

import { describe, expect, it } from 'vitest';
import { MemoryLog, silentLog } from '../common/log.ts';
import {
  LocalStoragePreferences,
  MemoryPreferences,
  type PreferenceKey,
  preferenceDefaults,
} from './preferences.ts';

class FakeStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

describe('preferences', () => {
  it('reads every missing key as its documented default', async () => {
    const store = new MemoryPreferences();
    for (const key of Object.keys(preferenceDefaults) as PreferenceKey[]) {
      expect(await store.get(key)).toBe(preferenceDefaults[key]);
    }
    expect(preferenceDefaults).toEqual({
      counter_start: 0,
      counter_task: '',
      counter_elapsed: 0,
      time_last: 25,
      first: true,
      purro_showPlant: true,
      purro_showSun: true,
      theme_light: 'white',
      theme_dark: 'dark',
      focus_pending: '',
      focus_pending_unreadable: '',
      daily_goal: '',
      goal_reached_day: '',
      store_checked_day: '',
      ambient_sound: 'none',
      ambient_volume: 60,
      end_chime: true,
      focus_label: 0,
      push_alarm: false,
      push_alarm_id: '',
      day_start: 0,
    });
  });

  it.each<[PreferenceKey, string]>([
    ['time_last', 'not json'],
    ['time_last', '"30"'],
    ['time_last', '2.5'],
    ['time_last', 'null'],
    ['time_last', '0'],
    ['time_last', '1441'],
    ['time_last', '100000000000000000000'],
    ['counter_start', '1e400'],
    ['first', '"false"'],
    ['first', '0'],
    ['theme_light', '42'],
    ['counter_task', '{"a":1}'],
    ['ambient_sound', '"thunder"'],
    ['ambient_sound', 'rain'],
    ['ambient_volume', '101'],
    ['ambient_volume', '-1'],
  ])('reads %s stored as %s as the default', async (key, raw) => {
    const store = new MemoryPreferences();
    store.raw.set(key, raw);
    expect(await store.get(key)).toBe(preferenceDefaults[key]);
  });

  it('says so when a stored value is malformed and its default applies', async () => {
    const storage = new FakeStorage();
    const log = new MemoryLog();
    const store = new LocalStoragePreferences(storage as unknown as Storage, log.log);
    storage.setItem('time_last', '9000');
    storage.setItem('focus_pending', '[{"start":');
    storage.setItem('first', 'false');
    expect([
      await store.get('time_last'),
      await store.get('focus_pending'),
      await store.get('first'),
    ]).toEqual([25, '', false]);
    expect([log.lines, log.levels]).toEqual([
      [
        'preference time_last is malformed: its default applies',
        'preference focus_pending is malformed: its default applies',
      ],
      ['warn', 'warn'],
    ]);
  });

  it('round-trips values through localStorage', async () => {
    const storage = new FakeStorage();
    const store = new LocalStoragePreferences(storage as unknown as Storage, silentLog);
    await store.set('time_last', 90);
    await store.set('first', false);
    await store.set('counter_task', "it's");
    await store.set('counter_start', 1_734_000_000_000);
    expect(await store.get('time_last')).toBe(90);
    expect(await store.get('first')).toBe(false);
    expect(await store.get('counter_task')).toBe("it's");
    expect(await store.get('counter_start')).toBe(1_734_000_000_000);
  });

  it('reads defaults and reports refused writes when the browser blocks storage', async () => {
    const refuse = () => {
      throw new Error('QuotaExceededError');
    };
    const blocked = { getItem: refuse, setItem: refuse, removeItem: refuse } as unknown as Storage;
    const log = new MemoryLog();
    const store = new LocalStoragePreferences(blocked, log.log);
    expect(await store.get('time_last')).toBe(25);
    expect(await store.set('counter_start', 5)).toBe(false);
    await store.removeLegacy('ntoken');
    expect(await store.getLegacy('ntoken')).toBeUndefined();
    expect([log.lines, log.levels]).toEqual([
      [
        'preference time_last not read: its default applies',
        'preference counter_start not stored',
        'preference ntoken not removed',
        'preference ntoken not read',
      ],
      ['warn', 'error', 'error', 'warn'],
    ]);
  });
});

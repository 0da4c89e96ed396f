import type { Log } from '../common/log.ts';
import { type AmbientSound, ambientSounds } from './ambientSamples.ts';

/**
 * The app's key-value settings. Every key has a documented type and default; a value that is
 * missing, of the wrong type or unreadable reads as that default and never throws, so a damaged
 * store can only ever cost a setting, not a start of the app.
 */
export interface PreferenceTypes {
  counter_start: number;
  counter_task: string;
  /** Focus time of the saved count-up before its running stretch, in milliseconds. */
  counter_elapsed: number;
  time_last: number;
  first: boolean;
  purro_showPlant: boolean;
  purro_showSun: boolean;
  theme_light: string;
  theme_dark: string;
  /** Finished focus slices that the record store could not take yet, as JSON text. */
  focus_pending: string;
  /** Text once in "focus_pending" that was not a list of slices, kept for the user; only ever added to. */
  focus_pending_unreadable: string;
  /** The daily goal in minutes with the day each value took effect, as JSON text; empty is none. */
  daily_goal: string;
  /** The last "yyyy-MM-dd" day on which reaching the daily goal was announced. */
  goal_reached_day: string;
  /** The last "yyyy-MM-dd" day on which the whole records file passed SQLite's check. */
  store_checked_day: string;
  /** The ambient sound while focusing: one of `ambientSounds`. */
  ambient_sound: AmbientSound;
  /** The ambient sound's and the end chime's volume, 0–100. */
  ambient_volume: number;
  /** Whether the end of a focus or a rest chimes while the page is visible. */
  end_chime: boolean;
  /** The id of the label the focus screen starts its sessions under; 0 for none. */
  focus_label: number;
  /** Whether the server sends the running session's end as a push (锁屏提醒). */
  push_alarm: boolean;
  /** The id of this device's alarm on the server, 32 hex digits; empty until the first is set. */
  push_alarm_id: string;
  /** Where the day begins, in minutes after midnight: 0 to 360 in whole hours. */
  day_start: number;
}

export const preferenceDefaults: Readonly<PreferenceTypes> = {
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
};

/** The longest countdown that can be set, in minutes. */
export const longestFocusMinutes = 1440;

/** Ranges of whole-number keys; a stored value outside its range reads as the default. */
const ranges: Partial<Record<PreferenceKey, readonly [number, number]>> = {
  time_last: [1, longestFocusMinutes],
  ambient_volume: [0, 100],
  day_start: [0, 360],
};

/** Text keys that hold one of a few names; any other text reads as the default. */
const choices: Partial<Record<PreferenceKey, readonly string[]>> = {
  ambient_sound: ambientSounds,
};

export type PreferenceKey = keyof PreferenceTypes;
export type PreferenceValue<K extends PreferenceKey> = PreferenceTypes[K];

/** A key that only older installations wrote: the Notion token in the clear. */
export type LegacyKey = 'ntoken';

export interface Preferences {
  get<K extends PreferenceKey>(key: K): Promise<PreferenceValue<K>>;
  /** Never rejects: a refused write is logged and reported as false, so callers need not wait. */
  set<K extends PreferenceKey>(key: K, value: PreferenceValue<K>): Promise<boolean>;
  /** The plain text under a legacy key, or nothing. */
  getLegacy(key: LegacyKey): Promise<string | undefined>;
  removeLegacy(key: LegacyKey): Promise<void>;
}

/** A legacy value may be stored as plain text or as a JSON string. */
function decodeLegacy(raw: string | null): string | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string') return value;
  } catch {
    // plain text
  }
  return raw;
}

/** Whole numbers are the only numbers stored; a fractional or non-finite value is malformed. */
export function validPreference<K extends PreferenceKey>(
  key: K,
  value: unknown,
): value is PreferenceValue<K> {
  const fallback = preferenceDefaults[key];
  if (typeof fallback === 'number') {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) return false;
    const range = ranges[key];
    return !range || (value >= range[0] && value <= range[1]);
  }
  if (typeof value !== typeof fallback) return false;
  const names = choices[key];
  return !names || names.includes(value as string);
}

/** The value kept as JSON text, or undefined when the text is not one of the key's. */
function storedValue<K extends PreferenceKey>(key: K, raw: string): PreferenceValue<K> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  return validPreference(key, value) ? value : undefined;
}

/** Reads a value kept as JSON text, falling back to the default on anything unexpected. */
export function decodePreference<K extends PreferenceKey>(key: K, raw: string | null): PreferenceValue<K> {
  return (raw === null ? undefined : storedValue(key, raw)) ?? preferenceDefaults[key];
}

/** Preferences on the page's localStorage. */
export class LocalStoragePreferences implements Preferences {
  constructor(
    private readonly storage: Storage,
    private readonly log: Log,
  ) {}

  async get<K extends PreferenceKey>(key: K): Promise<PreferenceValue<K>> {
    let raw: string | null;
    try {
      raw = this.storage.getItem(key);
    } catch (error) {
      this.log.warn(`preference ${key} not read: its default applies`, error);
      return preferenceDefaults[key];
    }
    if (raw === null) return preferenceDefaults[key];
    const value = storedValue(key, raw);
    if (value !== undefined) return value;
    this.log.warn(`preference ${key} is malformed: its default applies`);
    return preferenceDefaults[key];
  }

  async set<K extends PreferenceKey>(key: K, value: PreferenceValue<K>): Promise<boolean> {
    try {
      this.storage.setItem(key, JSON.stringify(value));
      return true;
    } catch (error) {
      this.log.error(`preference ${key} not stored`, error);
      return false;
    }
  }

  async getLegacy(key: LegacyKey): Promise<string | undefined> {
    try {
      return decodeLegacy(this.storage.getItem(key));
    } catch (error) {
      this.log.warn(`preference ${key} not read`, error);
      return undefined;
    }
  }

  async removeLegacy(key: LegacyKey): Promise<void> {
    try {
      this.storage.removeItem(key);
    } catch (error) {
      this.log.error(`preference ${key} not removed`, error);
    }
  }
}

/** In-memory preferences for tests; `raw` lets a test plant malformed values. */
export class MemoryPreferences implements Preferences {
  readonly raw = new Map<string, string>();

  async get<K extends PreferenceKey>(key: K): Promise<PreferenceValue<K>> {
    return decodePreference(key, this.raw.get(key) ?? null);
  }

  /** Set to make every write fail, as a full or blocked storage does. */
  refuseWrites = false;

  async set<K extends PreferenceKey>(key: K, value: PreferenceValue<K>): Promise<boolean> {
    if (this.refuseWrites) return false;
    this.raw.set(key, JSON.stringify(value));
    return true;
  }

  async getLegacy(key: LegacyKey): Promise<string | undefined> {
    return decodeLegacy(this.raw.get(key) ?? null);
  }

  async removeLegacy(key: LegacyKey): Promise<void> {
    this.raw.delete(key);
  }
}

// Records of the time protection calls: the administrator's view of a member's day, the
// member's releases and the change history.
import type { TimeEntry, WorkDay } from './serverTypes';

/** One stored entry of a day as `admin_time_day` reads it. */
export interface StoredEntry extends TimeEntry {
  id: string;
}

/** An entry as a correction sends it: the capture data beside the stored fields. */
export interface CorrectedEntry extends Omit<TimeEntry, 'extras'> {
  id?: string;
  extras?: TimeEntry['extras'];
  customKind: string | null;
  capture?: {
    rateNote: string;
    breakReport: { rest: boolean; lunch: boolean } | null;
    timeRange: {
      from: string;
      to: string;
      pauseMinutes: number;
      extraPause: number;
      plan: unknown;
      skips: { rest: boolean; lunch: boolean };
    } | null;
  };
}

export interface ChangeLogRow {
  id: number;
  created_at: string;
  action: string;
  day: string;
  actor_name: string;
  reason: string;
  before_data: ChangeData | null;
  after_data: ChangeData | null;
}

/** The shapes of a history row's data, by kind of change (all optional: a row holds one). */
export interface ChangeData {
  entries?: (StoredEntry | CorrectedEntry)[];
  leave?: { title?: string; starts?: string; ends?: string; status?: string };
  from?: string;
  minutes?: number[];
  date?: string;
  name?: string;
  reduction?: number;
  active?: boolean;
  kinds?: { id: string; name: string; active?: boolean; deleted?: boolean; color?: string }[];
  absence?: { credit?: Record<string, boolean>; percent?: Record<string, number>; limitHoliday?: boolean };
  expires_at?: string;
}

export interface AdminDayState {
  serverNow: string;
  editable: boolean;
  editableUntil: string;
  grantUntil: string | null;
  record: { day: WorkDay; entries: StoredEntry[] } | null;
  history: ChangeLogRow[];
}

export interface CorrectionGrant {
  day: string;
  expires_at: string;
}

export interface TimeProtectionState {
  grants: CorrectionGrant[];
  history: ChangeLogRow[];
}

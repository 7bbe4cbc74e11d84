// The demo company's sample records: a few members, sites, settings, holidays and some weeks of
// closed days, so that the connected mode shows something on a fresh machine. Written as the
// database owner; the members' passwords are thrown away (only the administrator signs in).
import type { Transaction } from './db/database';
import { hashPassword } from './auth/password';
import { generatePassword } from './companies';

/**
 * minutes is the daily target in minutes: 504 is 8 h 24 min, 480 is 8 h.
 */
const MEMBERS = [
  { email: 'lina.amsler@demo.veltrun.test', name: 'Lina Amsler', role: 'Arbeiter', minutes: 504 },
  { email: 'ruedi.kaelin@demo.veltrun.test', name: 'Ruedi Kälin', role: 'Arbeiter', minutes: 504 },
  { email: 'timo.braendli@demo.veltrun.test', name: 'Timo Brändli', role: 'Lehrling', minutes: 480 },
];

/**
 * Order matters: the rota in seedDemoRecords picks sites by index. The last one shows a site
 * without work areas or planned minutes.
 */
const SITES = [
  { number: '4101', name: 'Wohnüberbauung Erlenhof', town: 'Winterthur', client: 'Erlenhof AG', areas: ['Rohbau', 'Fassade'], planned: 48000 },
  { number: '4102', name: 'Sanierung Schulhaus Lindberg', town: 'Zürich', client: 'Stadt Zürich', areas: ['Innenausbau'], planned: 21000 },
  { number: '4103', name: 'Einfamilienhaus Brunner', town: 'Uster', client: 'Familie Brunner', areas: [], planned: null },
];

const KINDS = [
  { id: 'work', name: 'Arbeit', color: '', active: true },
  { id: 'holiday', name: 'Ferien', color: '#2563eb', active: true },
  { id: 'sick', name: 'Krankheit', color: '#c0392b', active: true },
  { id: 'comp', name: 'Kompensation', color: '', active: true },
  { id: 'doctor', name: 'Arzttermin', color: '', active: true },
];

const SCHEDULE = {
  enabled: true,
  start: '07:00',
  end: '17:00',
  rest: true,
  breakStart: '09:00',
  breakEnd: '09:15',
  lunch: true,
  lunchStart: '12:00',
  lunchEnd: '13:00',
  override: true,
};

/** Weeks of closed days before the current week. */
export const DEMO_WEEKS = 4;

/**
 * toISOString is in UTC, which fits the UTC arithmetic in demoDays; local getters would let the
 * machine's time zone shift the day.
 */
function isoDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** Monday to Friday of the weeks before the week of `today` ("YYYY-MM-DD"), oldest first. */
export function demoDays(today: string, weeks = DEMO_WEEKS): string[] {
  const noon = new Date(`${today}T12:00:00Z`);
  const monday = new Date(noon);
  // getUTCDay counts from Sunday = 0, so (day + 6) % 7 gives the days since Monday: 0 on Monday, 2
  // on Wednesday, 6 on Sunday. A Sunday thus still belongs to the week that began six days
  // earlier.
  monday.setUTCDate(noon.getUTCDate() - ((noon.getUTCDay() + 6) % 7));
  const days: string[] = [];
  for (let week = weeks; week >= 1; week--) {
    for (let weekday = 0; weekday < 5; weekday++) {
      const day = new Date(monday);
      // setUTCDate carries zero and negative days into the month before. For 2026-07-01, a
      // Wednesday, monday is 29 June; with four weeks the first day is 29 - 28 = 1 June and the
      // last 29 - 7 + 4 = 26 June, 20 days in all.
      day.setUTCDate(monday.getUTCDate() - 7 * week + weekday);
      days.push(isoDay(day));
    }
  }
  return days;
}

/**
 * Writes everything in the caller's transaction, so a failure halfway leaves nothing behind once
 * that rolls back. Ids returned by the inserts feed the later steps: people and sites come first,
 * then settings, holidays and allowances, and last the closed days with their entries. The
 * administrator's user and membership must exist already.
 */
export async function seedDemoRecords(tx: Transaction, companyId: string, adminId: string): Promise<void> {
  // The database decides which day it is, not the backend's clock; to_char makes it text whichever
  // driver is in use.
  const { rows: todayRows } = await tx.query<{ today: string }>("select to_char(private.today(), 'YYYY-MM-DD') as today");
  const today = todayRows[0].today;
  const days = demoDays(today);
  const start = days[0];

  // The position in this list is p in the rota below: the administrator is 0, the members follow
  // in the order of MEMBERS.
  const people = [adminId];
  for (const member of MEMBERS) {
    const user = await tx.query<{ id: string }>(
      'insert into auth.users (email, encrypted_password, email_confirmed_at) values ($1, $2, now()) returning id::text',
      [member.email, await hashPassword(generatePassword())],
    );
    const id = user.rows[0].id;
    await tx.query(
      `insert into public.memberships (user_id, company_id, display_name, role, status, active, active_from, daily_minutes, reviewed_at, reviewed_by)
       values ($1, $2, $3, $4, 'approved', true, $5, $6, now(), $7)`,
      [id, companyId, member.name, member.role, start, member.minutes, adminId],
    );
    people.push(id);
  }
  // The administrator's membership is only moved back to the first demo day, so that the closed
  // days do not lie before it begins.
  await tx.query('update public.memberships set active_from = $2 where user_id = $1', [adminId, start]);

  const siteIds: string[] = [];
  for (const site of SITES) {
    const { rows } = await tx.query<{ id: string }>(
      `insert into public.sites (company_id, number, name, town, client_name, work_areas, planned_minutes)
       values ($1, $2, $3, $4, $5, $6, $7) returning id::text`,
      [companyId, site.number, site.name, site.town, site.client, site.areas, site.planned],
    );
    siteIds.push(rows[0].id);
  }

  // The objects go in as JSON text. KINDS needs this most: pg turns a bare JavaScript array into a
  // Postgres array literal, which is right for work_areas above but is not JSON.
  await tx.query(
    `insert into public.company_settings (company_id, contact, schedule, kinds, absence)
     values ($1, $2, $3, $4, $5)`,
    [
      companyId,
      JSON.stringify({ address: 'Industriestrasse 12', postalCode: '8400', town: 'Winterthur', phone: '052 123 45 67', email: 'info@demo.veltrun.test' }),
      JSON.stringify(SCHEDULE),
      JSON.stringify(KINDS),
      JSON.stringify({ credit: { comp: false }, percent: { sick: 100 }, limitHoliday: true }),
    ],
  );
  const year = Number(today.slice(0, 4));
  await tx.query('insert into public.holiday_calendars (company_id) values ($1)', [companyId]);
  for (const [date, name, reduction] of [
    [`${year}-01-01`, 'Neujahr', 100],
    [`${year}-08-01`, 'Bundesfeier', 100],
    [`${year}-12-24`, 'Heiligabend (Nachmittag)', 50],
    [`${year}-12-25`, 'Weihnachten', 100],
    [`${year}-12-26`, 'Stephanstag', 100],
  ] as const) {
    await tx.query('insert into public.company_holidays (company_id, day, name, reduction) values ($1, $2, $3, $4)', [companyId, date, name, reduction]);
  }
  // Everyone, the administrator included, gets 25 × 504 = 12600 minutes, which is 25 days of 8 h
  // 24 min.
  for (const person of people) {
    await tx.query('insert into public.holiday_allowances (user_id, company_id, year, base_minutes, updated_by) values ($1, $2, $3, $4, $5)', [
      person,
      companyId,
      year,
      25 * 504,
      adminId,
    ]);
  }

  // Each person works most days on one site, some days on two; the target follows the server's rule.
  for (const [p, person] of people.entries()) {
    for (const [d, day] of days.entries()) {
      // The database's own functions work out the target and the holiday details, and returning
      // hands the stored target back for the entries to add up to. The day is closed by the
      // person, at 17:30 Zurich time whatever the session's time zone.
      const { rows } = await tx.query<{ id: string; target: number }>(
        `insert into public.work_days (company_id, user_id, day, target_minutes, closed_at, closed_by, credit_rules, credit_percent, holiday_info, updated_by)
         values ($1, $2, $3::date, private.day_target_minutes($2, $3::date), ($3::date + time '17:30') at time zone 'Europe/Zurich', $2,
                 '{"comp": false}', '{"sick": 100}', private.day_holiday($1, $3::date), $2)
         returning id::text, target_minutes as target`,
        [companyId, person, day],
      );
      const target = rows[0].target;
      // The main site changes each week of five days and is offset by person: person 0 has site 0
      // on days 0 to 4 and site 1 on days 5 to 9; person 1 starts at site 1.
      const main = siteIds[(p + Math.floor(d / 5)) % siteIds.length];
      // a whole holiday stays a closed day without entries; a short day is not split
      const split = (p + d) % 4 === 0 && target > 240;
      // The parts add up to the target. Person 1 on day 3 with a target of 504 is split, since (1
      // + 3) % 4 is 0: 384 minutes on site 1 and 120 on site (1 + 3 + 1) % 3 = 2. On day 4 the
      // whole 504 go to site 1 with the note at index 1.
      const parts: Array<[string, number, string]> = split
        ? [
            [main, target - 120, 'Schalung und Armierung'],
            [siteIds[(p + d + 1) % siteIds.length], 120, 'Materialtransport'],
          ]
        : [[main, target, ['Mauerwerk', 'Fenstereinbau', 'Gipserarbeiten', 'Aufräumen'][(p + d) % 4]]];
      for (const [position, [site, minutes, note]] of parts.entries()) {
        // A target of 0 gives one part of 0 minutes, which is dropped here, so the day stays
        // without entries.
        if (minutes <= 0) continue;
        await tx.query(
          `insert into public.time_entries (day_id, company_id, user_id, position, kind, site_id, minutes, note, extras)
           values ($1, $2, $3, $4, 'work', $5, $6, $7, $8)`,
          [rows[0].id, companyId, person, position, site, minutes, note, JSON.stringify({ receipts: [], rateNote: '', breakReport: null, timeRange: null })],
        );
      }
    }
  }
}

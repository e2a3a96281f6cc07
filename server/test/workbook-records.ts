// Work-book records as a phone sends them, for the server's tests: a day-wage job and its days of
// December 2026, each field overridable.

export const TEST_JOB_ID = '11111111-1111-4111-8111-111111111111'

export const workJob = (fields: Record<string, unknown> = {}) => ({
  id: TEST_JOB_ID,
  employer_name: '王老板',
  employer_mobile: '13900070099',
  project: '光谷二期',
  pay_kind: 'day',
  wage: 35000,
  unit: '',
  overtime_wage: 5000,
  start_date: '2026-12-01',
  info_id: null,
  updated_at: 1000,
  deleted: 0,
  ...fields,
})

/** A full day of December 2026 (its id follows from the day, so an edit of the day is the same record). */
export const workDay = (day: number, fields: Record<string, unknown> = {}) => ({
  id: `22222222-2222-4222-8222-${String(day).padStart(12, '0')}`,
  job_id: TEST_JOB_ID,
  date: `2026-12-${String(day).padStart(2, '0')}`,
  kind: 'work',
  day: 'full',
  overtime_minutes: 0,
  quantity: 0,
  amount: 0,
  note: '',
  updated_at: 2000,
  deleted: 0,
  ...fields,
})

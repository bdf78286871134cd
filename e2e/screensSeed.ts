import type { Seed } from '../server/seed';

/** Sign-ins of the driver and the supervisor of the screens' end-to-end tests. */
export const PAGES_DRIVER = { username: 'pd1', password: 'pw-pd1-e2e' };
export const PAGES_SUPERVISOR = { username: 'ps1', password: 'pw-ps1-e2e' };

/** Thirteen messages: more than one page of the back-end's ten. */
export const MESSAGE_COUNT = 13;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A driver with orders this month (two of them reported and submitted, waiting for approval),
 * thirteen messages, last month's salary with its pay-in advice; and a supervisor.
 */
export const PAGES_SEED: Seed = {
  users: [
    { ...PAGES_DRIVER, role: 'driver', staff_number: 'D201', chinese_name: '黃志強', phone: '95556666' },
    { ...PAGES_SUPERVISOR, role: 'supervisor', staff_number: 'S201', chinese_name: '梁主管', phone: '97778888' },
  ],
  orders: [
    {
      driver: 'pd1',
      order: { id: 701, orderDate: 'today', startTime: '08:00', endTime: '11:00', tourGuide: '導遊甲', route: '機場 → 中環', driverStatus: 'confirm', driverPayWage: 500, isSubmitExtraPayment: true, appStartTime: '08:05', appEndTime: '11:10' },
    },
    {
      driver: 'pd1',
      order: { id: 702, orderDate: 'today', startTime: '13:00', endTime: '15:00', tourGuide: '導遊乙', route: '中環 → 赤柱', driverStatus: 'confirm', driverPayWage: 400, isSubmitExtraPayment: true, appStartTime: '13:00', appEndTime: '15:20' },
    },
  ],
  messages: Array.from({ length: MESSAGE_COUNT }, (_, i) => ({
    driver: 'pd1',
    id: 900 + i,
    // One a day, the newest last: the back-end lists them newest first.
    time: `2026-11-${pad(i + 1)} 09:${pad(i)}:00`,
    message: `第${i + 1}號通知：請留意更表。`,
  })),
  salary: [{ driver: 'pd1', month: '2026年11月', adviceFound: true, basic: 15000, allowance: 1200 }],
};

import type { Seed } from '../server/seed';

/** Sign-in of the trip tests' driver. */
export const TRIP_DRIVER = { username: 'trip1', password: 'pw-trip1-e2e' };

/**
 * One driver with two orders today (one for the whole road, one for the offline run) and an
 * after-midnight order listed today, each with the office's amounts.
 */
export const TRIP_SEED: Seed = {
  users: [{ ...TRIP_DRIVER, role: 'driver', staff_number: 'D101', chinese_name: '張志明', phone: '93456789' }],
  orders: [
    {
      driver: 'trip1',
      listDate: 'today',
      order: {
        id: 501,
        orderDate: 'today',
        startTime: '09:00',
        endTime: '12:30',
        tourGuide: '導遊何小姐',
        route: '機場 → 尖沙咀 → 海洋公園',
        driverRemark: '客人有兩件大行李',
        contactPerson: '何小姐 91112222',
        licenceNumber: 'VX8123',
        driverStatus: 'confirm',
        driverPayWage: 1000,
        driverWage2: 0,
        driverGetWage: 85.5,
        driverGetCash: 2400,
        driverPayOther: 50,
      },
    },
    {
      driver: 'trip1',
      listDate: 'today',
      order: {
        id: 502,
        orderDate: 'today',
        startTime: '14:00',
        endTime: '17:00',
        tourGuide: '導遊李先生',
        route: '旺角 → 西貢',
        driverRemark: '',
        contactPerson: '李先生 93334444',
        licenceNumber: 'VX8123',
        driverStatus: 'confirm',
        driverPayWage: 600,
      },
    },
    {
      driver: 'trip1',
      listDate: 'today',
      order: {
        id: 503,
        orderDate: 'today+1',
        startTime: '01:30',
        endTime: '03:00',
        tourGuide: '導遊陳先生',
        route: '蘭桂坊 → 將軍澳',
        driverStatus: 'confirm',
      },
    },
  ],
};

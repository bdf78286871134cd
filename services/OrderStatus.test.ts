/*
 * Pins down, value by value, how the status predicates, the order id comparison and the
 * after-midnight time shift treat numbers, texts, empty and absent values. The functions are
 * called directly on literal orders, with no files or clock involved. The tables matter because
 * stored values may come as text or number, and near-equal forms can give different answers.
 */
import { OrderStatus, shiftTime } from './OrderStatus';
import { findOrderById, isSameOrderId, Order } from '../api/OrderTypes';

const START = '2025-03-01 08:00:00';
const END = '2025-03-01 12:00:00';

describe('OrderStatus', () => {
  // isSubmitExtraPayment: absent is written as undefined.
  test.each([
    [false, true, false],
    [0, true, false],
    ['0', true, true],
    ['', true, false],
    ['0.0', true, true],
    [undefined, false, false],
    [null, false, false],
    [true, false, true],
    [1, false, true],
    ['1', false, true],
  ])('isSubmitExtraPayment %p with both record times: waiting upload %p, done %p', (submitted, waiting, done) => {
    // Both times are set, so the flag alone decides. The text '0' makes both predicates true: it
    // reads as zero, yet counts as set.
    const order: Order = { isSubmitExtraPayment: submitted, appRecordStartTime: START, appRecordEndTime: END };
    expect(OrderStatus.isWaitingUpload(order)).toBe(waiting);
    expect(OrderStatus.isDone(order)).toBe(done);
  });

  // An empty or null end time means still running. As a start time the text '0' counts as set and
  // the number 0 does not.
  test.each([
    // start, end, incomplete, waiting upload (with isSubmitExtraPayment false)
    [START, undefined, true, false],
    [START, null, true, false],
    [START, '', true, false],
    [START, END, false, true],
    [undefined, END, false, false],
    ['', '', false, false],
    ['0', undefined, true, false],
    [0, undefined, false, false],
  ])('start %p end %p: incomplete %p, waiting upload %p', (start, end, incomplete, waiting) => {
    const order = { isSubmitExtraPayment: false, appRecordStartTime: start, appRecordEndTime: end } as Order;
    expect(OrderStatus.isIncomplete(order)).toBe(incomplete);
    expect(OrderStatus.isWaitingUpload(order)).toBe(waiting);
  });

  // isIncomplete reads only the times and isDone only the flag, so neither rules out the other.
  test('the predicates are independent: a submitted order can still be running', () => {
    const order: Order = { isSubmitExtraPayment: true, appRecordStartTime: START };
    expect(OrderStatus.isIncomplete(order)).toBe(true);
    expect(OrderStatus.isDone(order)).toBe(true);
    expect(OrderStatus.isWaitingUpload(order)).toBe(false);
  });

  test('an order with nothing set satisfies none', () => {
    expect([OrderStatus.isWaitingUpload({}), OrderStatus.isIncomplete({}), OrderStatus.isDone({})]).toEqual([false, false, false]);
  });
});

describe('order id matching', () => {
  // A number and a text match by numeric value, so '05' equals 5, but two texts must be identical,
  // so '5' and '05' differ. Empty and null ids match nothing, not even 0 or another null.
  test.each([
    [5, '5', true],
    ['5', 5, true],
    [5, 5, true],
    ['5', '5', true],
    ['5', '05', false],
    ['05', 5, true],
    [5, '5.0', true],
    [0, '', false],
    ['', 0, false],
    ['abc', 'ABC', false],
    [5, 6, false],
    [null, null, false],
    [undefined, 5, false],
  ])('%p and %p match: %p', (a, b, expected) => {
    expect(isSameOrderId(a, b)).toBe(expected);
  });

  test('a lookup takes the first match in list order', () => {
    const list: Order[] = [{ id: 4 }, { id: '5', route: 'first' }, { id: 5, route: 'second' }];
    expect(findOrderById(list, 5)?.route).toBe('first');
    expect(findOrderById(list, '5')?.route).toBe('first');
    expect(findOrderById(list, 7)).toBeUndefined();
    expect(findOrderById(null, 5)).toBeUndefined();
  });
});

describe('an after-midnight order on its duty day', () => {
  // The hour gains 24 whatever it is, so 23:10 becomes 47:10: the caller must decide whether an
  // order belongs to the previous duty day.
  test.each([
    ['01:30', '25:30'],
    ['00:05', '24:05'],
    ['23:10', '47:10'],
    ['', ''],
    [undefined, undefined],
  ])('shiftTime(%p) is %p', (time, shown) => {
    expect(shiftTime(time)).toBe(shown);
  });
});

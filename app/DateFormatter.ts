import dayjs from 'dayjs';

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** Dates as the drivers read them. */
export class DateFormatter {
  /** "YYYY年M月D日,星期X"; an absent date formats today. */
  static formatChinese(date?: string | Date | null): string {
    const d = date ? dayjs(date) : dayjs();
    return `${d.format('YYYY年M月D日')},星期${WEEKDAYS[d.day()]}`;
  }
}

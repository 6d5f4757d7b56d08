// The birthday's date picker: antd-mobile's, with Chinese labels.

import '../../ui/antdRender';
import { DatePicker } from 'antd-mobile';

export interface BirthdayPickerOptions {
  min: Date;
  max: Date;
  /** Where the wheels start; the picker keeps it within min and max. */
  value: Date;
}

/** Resolves with the confirmed date, or null when the picker is closed without one. */
export type BirthdayPicker = (options: BirthdayPickerOptions) => Promise<Date | null>;

const units: Record<string, string> = { year: '年', month: '月', day: '日' };

export const showBirthdayPicker: BirthdayPicker = ({ min, max, value }) => {
  const start = value > max ? max : value < min ? min : value;
  return DatePicker.prompt({
    title: '选择生日',
    confirmText: '确定',
    cancelText: '取消',
    precision: 'day',
    min,
    max,
    defaultValue: start,
    renderLabel: (type, data) => String(data) + (units[type] ?? ''),
  });
};

// The birthday's date picker: antd-mobile's, with Chinese labels. Like a device's picker it
// closes on back, without a date and without leaving the page under it.

import '@ui/antdRender';
import { DatePicker } from 'antd-mobile';
import { createElement, useEffect, useState } from 'react';
import { SystemBack } from '@platform/systemBack';
import { mountSystemSheet } from '@platform/systemSheet';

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
  return new Promise<Date | null>((resolve) => {
    let hide = () => {};
    let answered = false;
    const releaseBack = SystemBack.instance.claim(() => {
      hide();
      answer(null);
    });
    function answer(date: Date | null): void {
      if (answered) return;
      answered = true;
      releaseBack();
      resolve(date);
    }
    function Wheels() {
      const [visible, setVisible] = useState(false);
      useEffect(() => {
        // Shown after the first frame, so the sheet slides in.
        setVisible(true);
        hide = () => setVisible(false);
      }, []);
      // Drawn inside its own sheet's layer, as one modal dialog over the inert app.
      const picker = createElement(DatePicker, {
        visible,
        getContainer: null,
        title: '选择生日',
        confirmText: '确定',
        cancelText: '取消',
        precision: 'day',
        min,
        max,
        defaultValue: start,
        renderLabel: (type: string, data: number) => String(data) + (units[type] ?? ''),
        onConfirm: (date: Date) => answer(date),
        onClose: () => {
          setVisible(false);
          answer(null);
        },
        afterClose: () => unmount(),
      });
      return createElement(
        'div',
        { role: 'dialog', 'aria-modal': 'true', 'aria-label': '选择生日' },
        picker,
      );
    }
    const unmount = mountSystemSheet(createElement(Wheels));
  });
};

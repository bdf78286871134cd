import React from 'react';
import { LabelRow, LabelRowProps } from './LabelRow';
import { MyCheckBox, MyCheckBoxProps } from './MyCheckBox';

export interface MyCheckBoxLabelProps extends LabelRowProps, Omit<MyCheckBoxProps, 'style' | 'title'> {
  /** Text beside the box. */
  checkboxTitle?: string;
}

/**
 * Labelled check box: the label column and a `MyCheckBox` named by the label and the text beside the box, as
 * a driver reads them, which gets every other option.
 */
export function MyCheckBoxLabel({ label, labelStyle, smallLabel, style, checkboxTitle, ...box }: MyCheckBoxLabelProps) {
  return (
    <LabelRow label={label} labelStyle={labelStyle} smallLabel={smallLabel} style={style}>
      <MyCheckBox accessibilityLabel={[label, checkboxTitle].filter(Boolean).join(' ')} {...box} title={checkboxTitle} />
    </LabelRow>
  );
}

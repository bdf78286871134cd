import React from 'react';
import { LabelRow, LabelRowProps } from './LabelRow';
import { MyInput, MyInputProps } from './MyInput';

export interface MyInputLabelProps extends LabelRowProps, Omit<MyInputProps, 'style'> {}

/** Labelled input field: the label column and a `MyInput` named by the label, which gets every other option and the ref. */
export function MyInputLabel({ label, labelStyle, smallLabel, style, ...input }: MyInputLabelProps) {
  return (
    <LabelRow label={label} labelStyle={labelStyle} smallLabel={smallLabel} style={style}>
      <MyInput accessibilityLabel={label} {...input} />
    </LabelRow>
  );
}

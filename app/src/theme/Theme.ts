/** The colour table shared by the navigators, controls and screens. */
export const Theme = {
  gradientForm: '#A376F1',
  primary: '#117767',
  secondary: '#e0ab40',
  white: '#FFFFFF',
  dark: '#444',
  bgColor: '#82ccdd',
  warning: '#f0d500',
  danger: '#FF0D0E',
  /** heading and button of an alert that reports a success */
  success: '#61b33b',
  /** amount of a withdrawal movement on the wallet tab; the selected quick amount */
  blue: '#0096FF',
  /** a credit's amount, a completed deposit or payout */
  green: 'green',
  /** a pending payout */
  orange: 'orange',
  gray: '#666666',
  grayLight: '#ccc',
  black: '#0a0a0a',
} as const;

export type ThemeColor = keyof typeof Theme;

export default Theme;

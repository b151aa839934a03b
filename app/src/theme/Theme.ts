/**
 * The colour table shared by the navigators, controls and screens. Every text colour here reads
 * at 4.5:1 or more on the background it is drawn on (white on `primary`, `secondaryDark`,
 * `success`, `danger` and `blue`; `danger`, `orange`, `green` and `gray` on white; `grayLight`
 * on `primary`).
 */
export const Theme = {
  gradientForm: '#A376F1',
  primary: '#117767',
  /** the brand gold: behind dark text, and for lines, dots and indicators */
  secondary: '#e0ab40',
  /** the brand gold darkened for a surface that carries white text (4.73:1) */
  secondaryDark: '#956c18',
  /** the brand gold lightened for icons on `primary` (3.19:1) */
  secondaryLight: '#e8c173',
  white: '#FFFFFF',
  dark: '#444',
  bgColor: '#82ccdd',
  warning: '#f0d500',
  danger: '#d10000',
  /** heading and button of an alert that reports a success */
  success: '#3b7d23',
  /** amount of a withdrawal movement on the wallet tab; the selected quick amount */
  blue: '#006fbd',
  /** a credit's amount, a completed deposit or payout */
  green: 'green',
  /** a pending payout */
  orange: '#b35c00',
  gray: '#666666',
  grayLight: '#ebebeb',
  black: '#0a0a0a',
} as const;

export type ThemeColor = keyof typeof Theme;

export default Theme;

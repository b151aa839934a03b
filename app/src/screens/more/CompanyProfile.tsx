/*
 * Renders a fixed page of text: a heading and a list of statements on a panel over a full-size
 * picture. It takes no props and holds no state, so what it shows changes only with the constant
 * it reads.
 */
import { ImageBackground, StyleSheet, Text, View } from 'react-native';
import { Theme } from '../../theme/Theme';

const background = require('../../assets/casino.jpg');

/**
 * Each statement also serves as its React key, so two identical texts would clash.
 */
export const COMPANY_PROFILE = {
  heading: 'Company Profile',
  statements: [
    'We keep all of your information safe with us.',
    'You can join us without hesitation: we do no fraudulent work.',
    'We respect your work and stay in touch with you like a true friend.',
    'We have worked for many years, and many customers like you take part in the "NAVORI 365 Game".',
  ],
} as const;

/** Drawer item "Company Trust Profile": four statements on the background picture. */
export function CompanyProfile() {
  // `styles` is declared further down; that works because it is read only on render, after the
  // module has finished loading.
  return (
    <ImageBackground source={background} style={styles.background} resizeMode="cover">
      <View style={styles.panel}>
        <Text style={styles.heading}>{COMPANY_PROFILE.heading}</Text>
        {COMPANY_PROFILE.statements.map((statement) => (
          <Text key={statement} style={styles.statement}>
            {`> ${statement}`}
          </Text>
        ))}
      </View>
    </ImageBackground>
  );
}

export default CompanyProfile;

/**
 * `minHeight` lets the panel grow when the text needs more than 40% of the height.
 */
const styles = StyleSheet.create({
  background: {
    flex: 1,
    justifyContent: 'center',
    backgroundColor: 'rgb(106,15,30)',
  },
  panel: {
    minHeight: '40%',
    marginHorizontal: 14,
    padding: 18,
    borderRadius: 12,
    backgroundColor: Theme.white,
  },
  heading: {
    marginBottom: 14,
    color: Theme.primary,
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  statement: {
    marginBottom: 10,
    color: Theme.dark,
    fontSize: 15,
    lineHeight: 22,
  },
});

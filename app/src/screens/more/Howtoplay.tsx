/*
 * Renders a fixed, scrollable rules page in which one constant object holds the wording and the
 * component lays it out on a white panel over a picture. It fetches nothing and keeps no state, so
 * what it shows changes only when that object or the styles change. The payout sums are plain text
 * for reading; no bet is calculated from them here.
 */
import { ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Theme } from '../../theme/Theme';

/**
 * The bundler resolves `require` for images at build time, so the path has to stay a literal
 * string.
 */
const background = require('../../assets/casino.jpg');

/**
 * `as const` makes the texts readonly literals. Each payout line also serves as its own React key
 * in the list below, so two equal lines would clash. The rate is written out by hand in both: 1 *
 * 95 = 95 and 10 * 95 = 950, so a change of rate means editing both strings.
 */
export const HOW_TO_PLAY = {
  heading: 'HOW TO PLAY',
  intro:
    'In the "NAVORI 365 Game" you play on one hundred numbers, 00 to 99, with jodi, single and ' +
    'crossing bets. First make sure of the good name of the market you play in. Start with small ' +
    'amounts, and go on to large ones only once you are sure. There are many ways to play; the two ' +
    'best known follow.',
  jodiHeading: 'Jodi Game',
  jodiLine: 'You can pick satta number from 00 to 99 Like 23,34,45,52,22,00',
  crossingHeading: 'Crossing Game',
  crossingLine: 'Like 3x3 || 4x4 || 5x5 you can play like this',
  payouts: ['1RS * 95RS = 95RS', '10RS * 95RS = 950RS'],
} as const;

/** Drawer item "How To Play": how the games are played, on the background picture. */
export function Howtoplay() {
  return (
    <ImageBackground source={background} style={styles.background} resizeMode="cover">
      <View style={styles.panel}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.heading}>{HOW_TO_PLAY.heading}</Text>
          <Text style={styles.paragraph}>{HOW_TO_PLAY.intro}</Text>
          <Text style={styles.subheading}>{HOW_TO_PLAY.jodiHeading}</Text>
          <Text style={styles.paragraph}>{HOW_TO_PLAY.jodiLine}</Text>
          <Text style={styles.subheading}>{HOW_TO_PLAY.crossingHeading}</Text>
          <Text style={styles.paragraph}>{HOW_TO_PLAY.crossingLine}</Text>
          <View style={styles.payouts}>
            {HOW_TO_PLAY.payouts.map((line) => (
              <Text key={line} style={styles.payoutLine}>
                {line}
              </Text>
            ))}
          </View>
        </ScrollView>
      </View>
    </ImageBackground>
  );
}

export default Howtoplay;

/**
 * The panel takes 90% of the height and its `overflow: 'hidden'` clips the scrolling text at the
 * rounded corners.
 */
const styles = StyleSheet.create({
  background: {
    flex: 1,
    justifyContent: 'center',
    backgroundColor: 'rgb(106,15,30)',
  },
  panel: {
    height: '90%',
    marginHorizontal: 14,
    borderRadius: 12,
    backgroundColor: Theme.white,
    overflow: 'hidden',
  },
  content: {
    padding: 18,
  },
  heading: {
    marginBottom: 12,
    color: Theme.primary,
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  subheading: {
    marginTop: 16,
    marginBottom: 4,
    color: Theme.black,
    fontSize: 18,
    fontWeight: 'bold',
  },
  paragraph: {
    color: Theme.dark,
    fontSize: 15,
    lineHeight: 22,
  },
  payouts: {
    marginTop: 20,
    padding: 14,
    borderRadius: 8,
    backgroundColor: Theme.primary,
  },
  payoutLine: {
    color: Theme.white,
    fontSize: 16,
    fontWeight: 'bold',
    textAlign: 'center',
    lineHeight: 26,
  },
});

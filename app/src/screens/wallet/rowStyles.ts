import { StyleSheet } from 'react-native';
import { Theme } from '../../theme/Theme';

/**
 * The layout the wallet's list rows share: a white rounded row, a round picture at its left, a
 * text column that takes the room left, and the figures at its right.
 */
export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Theme.white,
    borderRadius: 10,
    marginHorizontal: 10,
    marginVertical: 5,
    padding: 10,
  },
  picture: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginRight: 10,
  },
  column: {
    flex: 1,
  },
  right: {
    alignItems: 'flex-end',
    marginLeft: 6,
  },
  when: {
    color: Theme.gray,
    fontSize: 12,
  },
});

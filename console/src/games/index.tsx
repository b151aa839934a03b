// Games: hours and state, the operator's betting switch, hours and description (owner), and a
// game day's exposure page with the result's declaration, settlement progress and correction.
export { GameList } from './GameList';
export { GameEdit } from './GameEdit';
export { GameShow } from './GameShow';
export { GameDayPage } from './GameDayPage';

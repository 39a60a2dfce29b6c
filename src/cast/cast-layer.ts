// The cast sender, fetched while the page is idle; the bootstrap holds any availability report until then.
export { attachCastAvailability } from './availability';
export { connectCastToPlayer } from './player-hookup';
export { endCastForSignOut } from './sign-out';

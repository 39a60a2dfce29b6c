// The cast sender, fetched while the page is idle; the bootstrap holds any availability report until then.
export { attachCastAvailability } from './availability';
export { endCastForSignOut } from './sign-out';

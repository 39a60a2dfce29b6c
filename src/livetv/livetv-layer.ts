// The home screen's guide grid and channel cards, fetched when channels are first shown or while idle.
export { attachChannelHandlers, renderLiveTv } from './channels';
export { connectLiveTvToPlayer } from './player-hookup';

export { renderCustomCaptions } from './overlay';
export { abandonCaptionLoads } from './reset';
export { toggleCaptions } from './toggle';
export { attachCaptionTracks } from './tracks';

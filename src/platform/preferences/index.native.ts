// Android: the same AsyncStorage store as the web side.
export { preferences } from './index';

// The phone entry: a new user's first screen, and so a chunk of its own that carries none of the
// widget toolkit (its few controls are drawn by signInControls.tsx; the one dialog it may open is
// fetched when it opens).
export { EnterPhone } from './EnterPhone';

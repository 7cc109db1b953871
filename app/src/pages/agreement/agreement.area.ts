// The agreement page comes in a chunk of its own: it stands on the rental and service roads, which
// should not wait for the rest of the personal pages.
import '../../services/toolkit';
export { Agreement } from './Agreement';

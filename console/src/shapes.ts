// The staff API's answers, as the service declares them. Types only: the file they come from has
// no imports, so nothing of the service reaches the console's bundle.
export type * from '../../server/src/services/staffShapes';

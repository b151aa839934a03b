// The operator API's request and reply types, shared with the backend.
export type * from '../../../contract/src/operator';

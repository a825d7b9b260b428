// The staff API's shapes the services build and the console reads: read off the answer schemas
// of the contract, which imports only typebox.
export type * from '../contract/staffTypes.ts';

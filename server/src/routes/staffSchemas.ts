import { Refusal } from './schemas.ts';

// The staff API's answer schemas live in the contract, which the console reads for its types;
// the routes take them from here, with the refusals staff routes share.
export * from '../contract/staffSchemas.ts';

/** Every staff route may be refused for a missing session, a role or a foreign origin. */
export const STAFF_REFUSALS = [401, 403] as const;

/** The refusals of a route that answers a file rather than JSON. */
export const FILE_REFUSALS = { 401: Refusal, 403: Refusal, 500: Refusal };
/** Also those of a file that is made, or looked up, by the request. */
export const PAYOUT_FILE_REFUSALS = {
  ...FILE_REFUSALS,
  400: Refusal,
  404: Refusal,
  409: Refusal,
  503: Refusal,
};

/** The conditions as stored under the prefix followed by each name. */
export const RATE_CONDITION_KEYS = Object.freeze({
  minimumDate: 'minimumDate',
  launches: 'launches',
  doNotOpenAgain: 'doNotOpenAgain',
} as const);

/** Where the device keeps its session: the token, when it was stored, and the signed-in user. */
export const storeKeys = {
  authToken: 'auth_token',
  authTokenTimestamp: 'auth_token_timestamp',
  cachedUser: 'cached_user',
} as const;

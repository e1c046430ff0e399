/** Which sign-in an asynchronous step of the settings layer started under. */
export interface SignIn {
  token: string;
  /** The account that was open, or null. */
  userId: string | null;
}

// The sign-in screen's sentences, as the user reads them.
export const INVALID =
  "We don't recognize your Username and/or Password. Please try again or please use the 'Forgot Password' link.";
export const UNREACHABLE = 'The server cannot be reached. Please check your connection and try again.';
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

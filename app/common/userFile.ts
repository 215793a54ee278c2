/** The saved user file, in the documents directory: the host writes it before it opens the module. */
export const USER_FILE = '/user.json';

/** How long start-up waits for the saved user file before it goes on without a user, ms. */
export const USER_FILE_WAIT_MS = 1500;

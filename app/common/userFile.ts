/** The saved user file, in the documents directory: the host writes it before it opens the module. */
export const USER_FILE = '/user.json';

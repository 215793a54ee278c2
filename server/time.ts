/** Now, as the Unix seconds the database and the answers use. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

import { services } from '../../../platform/services.ts';

/** Text of the file `name` in the documents directory, or undefined when it is absent or not UTF-8. */
export async function file_get_contents(name: string): Promise<string | undefined> {
  const { files, log } = services();
  const path = (await files.documentsDirectory()) + name;
  if (!(await files.exists(path))) return undefined;
  try {
    return await files.readText(path);
  } catch (error) {
    log(`${path}: ${(error as Error).message}; reading it as absent`);
    return undefined;
  }
}

/** Starts writing `text` to the file `name` in the documents directory; does not wait for the write. */
export async function file_put_contents(name: string, text: string): Promise<void> {
  const { files, log } = services();
  const path = (await files.documentsDirectory()) + name;
  files.writeText(path, text).catch((error: Error) => log(`${path} not written: ${error.message}`));
}

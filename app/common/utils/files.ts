import { services } from '../../../platform/services.ts';

/**
 * Text of the file `name` in the documents directory, or undefined when there is no such file. Rejects when
 * the file or its store cannot be read, or its content is not UTF-8 text: a file that could not be read is
 * not an absent one.
 */
export async function file_get_contents(name: string): Promise<string | undefined> {
  const { files } = services();
  const path = (await files.documentsDirectory()) + name;
  return (await files.exists(path)) ? await files.readText(path) : undefined;
}

/** Starts writing `text` to the file `name` in the documents directory; logs a failure, never rejects. */
export async function file_put_contents(name: string, text: string): Promise<void> {
  const { files, log } = services();
  try {
    const path = (await files.documentsDirectory()) + name;
    files.writeText(path, text).catch((error: Error) => log(`${path} not written: ${error.message}`));
  } catch (error) {
    log(`${name} not written: ${(error as Error).message}`);
  }
}

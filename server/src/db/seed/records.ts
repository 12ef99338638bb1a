/*
 * The stored forms that several seeds write: rich text and picture lists. Picture addresses are paths under
 * the pictures base ("content/news-1.webp"); the routes turn them into full addresses when they answer.
 */

/** The last part of a path: the name a file record shows. */
export const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1)

/** Rich text of one paragraph per line. */
export const paragraphs = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/** The JSON text of the picture records of these paths, each named by its file ("[]" for none). */
export const pictureList = (...paths: string[]) => JSON.stringify(paths.map((url) => ({ name: fileName(url), url })))

// A developer's export from the console in debug builds: the list's addresses
// and titles written to a file the user picks in the save-file dialog.
import { pageError } from '../page_interface/console.ts';
import type { PageContext } from '../page_interface/page.ts';

interface WritableFile {
  write(data: string): Promise<void>;
  close(): Promise<void>;
}
/**
 * A writable opened without options starts empty, so picking an existing file replaces its content
 * instead of adding to it.
 */
interface FileHandle {
  createWritable(): Promise<WritableFile>;
}
/**
 * The promise rejects when the user dismisses the dialog, so a cancelled export ends in the catch
 * of saveFile like any other failure.
 */
type SavePicker = () => Promise<FileHandle>;

/**
 * Turns either accepted shape into string pairs in the map's own order. The Map test has to come
 * first: a Map is an object too, but its entries are not properties, so Object.entries would give
 * an empty list for it. The null test is needed because typeof null is also 'object'. An empty map
 * gives no pairs, and the export is then an empty file.
 */
function entriesOf(map: unknown): Array<[string, string]> {
  if (map instanceof Map) return Array.from(map, ([k, v]) => [String(k), String(v)]);
  if (map !== null && typeof map === 'object') return Object.entries(map).map(([k, v]) => [k, String(v)]);
  throw new TypeError('saveFile needs a map from address to title');
}

/**
 * Failures at any step, from a wrong argument to a rejected write, end in the catch and are
 * logged, so a console caller sees a message and not an unhandled rejection. The promise carries
 * no result to tell success from failure.
 */
export async function saveFile(page: PageContext, map: unknown): Promise<void> {
  try {
    // Converted before the dialog opens, so an unusable argument fails without asking the user for
    // a file.
    const entries = entriesOf(map);
    // The picker is not present in every browser, so it is read as optional and tested before the
    // call.
    const picker = (page.window as unknown as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
    if (typeof picker !== 'function') throw new TypeError('this platform offers no save-file dialog');
    // Reading the function into a variable drops its receiver; call gives it back the page's
    // window.
    const handle = await picker.call(page.window);
    const file = await handle.createWritable();
    for (const [address, title] of entries) await file.write(`${address}\n ${title}\n======\n`);
    // The written data reaches the picked file only on close; a write that throws skips this line,
    // and the file's earlier content stays.
    await file.close();
  } catch (error) {
    // Anything can be thrown in JavaScript, so a value that is no Error is logged under the name
    // 'Error' with its string form.
    const name = error instanceof Error ? error.name : 'Error';
    const message = error instanceof Error ? error.message : String(error);
    pageError(name, message);
  }
}

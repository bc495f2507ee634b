// Local files the choosers gave: a small registry from `blob:` path to File, and the hidden file input.
import type { Result } from '../types';

const LIMIT = 40;
const registry = new Map<string, Blob>();

/** Gives the file a `blob:` path that uploads and <img> can use. The oldest paths are released past the limit. */
export function registerFile(file: Blob): string {
  const path = URL.createObjectURL(file);
  registry.set(path, file);
  while (registry.size > LIMIT) {
    const oldest = registry.keys().next().value as string;
    registry.delete(oldest);
    URL.revokeObjectURL(oldest);
  }
  return path;
}

/** The file behind a path: a registered one, else whatever a `blob:` or `data:` URL still holds. */
export async function fileAt(path: string): Promise<Blob | undefined> {
  const known = registry.get(path);
  if (known) return known;
  if (!/^(blob|data):/.test(path)) return undefined;
  try {
    const reply = await fetch(path);
    return reply.ok ? await reply.blob() : undefined;
  } catch {
    return undefined;
  }
}

export interface PickOptions {
  accept: string;
  multiple?: boolean;
}

/** Opens the browser's file chooser; null when the visitor cancels. */
export function pickFiles({ accept, multiple = false }: PickOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[] | null) => {
      if (done) return;
      done = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files && files.length ? files : null);
    };
    // Browsers without the input's cancel event: the window gets the focus back and no file follows.
    const onFocus = () => setTimeout(() => finish(input.files?.length ? [...input.files] : null), 1500);
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null));
    input.addEventListener('cancel', () => finish(null));
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

/** A download of a text file; the phone offers to open it with the app of its kind (a calendar for .ics). */
export function saveFile(
  file: { name: string; type: string; text: string },
  log: (...parts: unknown[]) => void,
): Result<void> {
  try {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // the download has taken the blob by the next turn; some browsers read it a little later
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return [null, undefined];
  } catch (error) {
    log('saveFile failed', String(error));
    return [{ errMsg: `saveFile:fail ${String(error)}` }, undefined];
  }
}

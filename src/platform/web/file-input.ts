/** The page's file chooser for one file: a hidden file input that sits in the page only while it is open. */

export interface FileInputOptions {
  /** The input's `accept`: types or extensions. */
  readonly accept: string;
  /** The input's test id, so end-to-end tests find the chooser. */
  readonly testId: string;
  /** The camera the device offers for `capture`, where it does. */
  readonly capture?: 'environment' | 'user';
}

/** The file the user chose, or null when the chooser was closed without one. */
export async function chooseOneFile({ accept, testId, capture }: FileInputOptions): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.hidden = true;
  input.dataset.testid = testId;
  if (capture) input.setAttribute('capture', capture);
  document.body.append(input);
  try {
    return await new Promise<File | null>((resolve) => {
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    });
  } finally {
    input.remove();
  }
}
